import { answerField, isRecord } from '@/session/apiFailure';
import { defaultClient } from '@/session/clients';
import { forgetCustomer } from '@/session/customerStorage';
import { endpoints } from '@/session/endpoints';
import { RequestAttempt } from '@/session/requestAttempt';
import { onSessionChange, storedAccessToken, storedPublicId } from '@/session/sessionKeys';
import type { UserFields } from '@/session/UserDataProvider';

/** The two stored keys every account exchange needs, read just before it is sent. */
export interface AccountKeys {
  accessToken: string;
  publicId: string;
}

/** The stored access token and public identifier, or undefined when either is missing. */
export async function storedAccountKeys(): Promise<AccountKeys | undefined> {
  const [accessToken, publicId] = await Promise.all([storedAccessToken(), storedPublicId()]);
  return accessToken && publicId ? { accessToken, publicId } : undefined;
}

/**
 * What the account screen shows of the customer, and whether the account has a password to
 * confirm changes with (unknown when the backend does not say).
 */
export type AccountDetails = Required<Pick<UserFields, 'email' | 'name'>> & { hasPassword?: boolean };

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The customer as the backend holds them now: no cache may answer, so the address carries the
 * time. Undefined when the answer has no `result`. Fails when the exchange fails.
 */
export async function requestAccountDetails({ accessToken, publicId }: AccountKeys): Promise<AccountDetails | undefined> {
  const { data } = await defaultClient.get<unknown>(endpoints.user(publicId), {
    headers: { 'x-access-token': accessToken, 'Cache-Control': 'no-cache' },
    params: { _: Date.now() },
  });
  const result = isRecord(data) ? data.result : undefined;
  if (!isRecord(result)) return undefined;
  const { email, name, has_password: hasPassword } = result;
  return { email: textOf(email), name: textOf(name), ...(typeof hasPassword === 'boolean' ? { hasPassword } : {}) };
}

/**
 * What an update sends: always the e-mail address, the password only from the Security pane, and
 * the current password whenever the customer typed it.
 */
export interface AccountUpdate {
  email: string;
  password?: string;
  current_password?: string;
}

/** Saves the changed details; gives the answer's `message`, if any. Fails when the exchange fails. */
export async function requestAccountUpdate({ accessToken, publicId }: AccountKeys, update: AccountUpdate) {
  const { data } = await defaultClient.patch<unknown>(endpoints.user(publicId), update, {
    headers: { 'Content-Type': 'application/json', 'x-access-token': accessToken },
  });
  return answerField(data, 'message');
}

/** The deletion being tried: sent again with the same key, it is answered as done even though its token is gone. */
const deletion = new RequestAttempt<'deletion'>();
// The signed-in customer's: it ends with their session.
onSessionChange(() => deletion.end());

/** Deletes the customer's account on the backend. Fails when the exchange fails. */
export async function requestAccountDeletion(keys: AccountKeys): Promise<void> {
  await deletion.sendOnce(keys, 'deletion', (keyHeader) =>
    defaultClient.delete(endpoints.user(keys.publicId), { headers: { 'x-access-token': keys.accessToken, ...keyHeader } }),
  );
  // The customer's attempt at an order goes with the account.
  await forgetCustomer(keys.publicId);
}
