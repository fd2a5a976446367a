import { base64OfUtf8 } from '@/platform/base64';
import { defaultClient, loginClient, registerClient } from '@/session/clients';
import { endpoints, loginPath, registerPath } from '@/session/endpoints';
import { RequestAttempt } from '@/session/requestAttempt';

/**
 * The sign-in, registration and reset exchanges. Each gives the answer's body, or fails with the
 * client's failure for the screen to report.
 */
const JSON_HEADERS = { headers: { 'Content-Type': 'application/json' } };

export async function requestGoogleSignIn(idToken: string): Promise<unknown> {
  const { data } = await defaultClient.post<unknown>(endpoints.googleLogin, { token: idToken }, JSON_HEADERS);
  return data;
}

export async function requestAppleSignIn(identityToken: string): Promise<unknown> {
  const { data } = await defaultClient.post<unknown>(endpoints.appleLogin, { token: identityToken }, JSON_HEADERS);
  return data;
}

/** The address and password go exactly as typed: no trimming, no change of case. */
export async function requestEmailSignIn(email: string, password: string): Promise<unknown> {
  const authorization = `Basic ${base64OfUtf8(`${email}:${password}`)}`;
  const { data } = await loginClient.post<unknown>(loginPath, {}, { headers: { Authorization: authorization } });
  return data;
}

/** The registration being tried: its fields go with the same key until the backend has answered them. */
const registration = new RequestAttempt<'register'>();

export async function requestRegistration(account: { name: string; email: string; password: string }): Promise<void> {
  await registration.sendOnce(account, 'register', (keyHeader) => registerClient.post(registerPath, account, { headers: keyHeader }));
}

/** The reset goes to the address in its stored form: without surrounding spaces, in lower case. */
export async function requestPasswordReset(email: string): Promise<void> {
  await defaultClient.post(endpoints.forgotPassword, { email: email.trim().toLowerCase() }, JSON_HEADERS);
}
