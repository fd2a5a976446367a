import type { NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import type { RootStackParamList, SignInRedirect } from '@/navigation/routes';
import { useAuth } from '@/session/AuthProvider';
import { registerDevice } from '@/session/deviceRegistration';
import { storeSession } from '@/session/sessionKeys';
import type { SignInKeys } from '@/session/sessionKeys';

function text(answer: Record<string, unknown>, field: keyof SignInKeys): string {
  const value = answer[field];
  if (typeof value !== 'string' || value === '') throw new Error(`The sign-in answer has no ${field}`);
  return value;
}

/**
 * The four session keys of a sign-in answer. An answer that lacks one fails here, before anything
 * is stored: an expiry that is not a number would break the session restore at the next start.
 */
export function readSignInAnswer(body: unknown): SignInKeys {
  if (body === null || typeof body !== 'object') throw new Error('The sign-in answer is not an object');
  const answer = body as Record<string, unknown>;
  const expiresIn = answer.expires_in;
  const isExpiry =
    (typeof expiresIn === 'number' && Number.isFinite(expiresIn)) ||
    (typeof expiresIn === 'string' && /^\d+(\.\d+)?$/.test(expiresIn));
  if (!isExpiry) throw new Error('The sign-in answer has no expires_in');
  return {
    access_token: text(answer, 'access_token'),
    refresh_token: text(answer, 'refresh_token'),
    expires_in: expiresIn,
    public_id: text(answer, 'public_id'),
  };
}

/**
 * What every sign-in does with the backend's answer, each step waiting for the last: store the
 * four keys, register the device with the new access token, then tell the session store. A
 * failed device registration does not stop it; a failure to store the keys does.
 */
export function useStartSession(): (answer: unknown) => Promise<void> {
  const { login } = useAuth();
  return useCallback(
    async (answer: unknown) => {
      const keys = readSignInAnswer(answer);
      await storeSession(keys);
      await registerDevice(keys.access_token);
      login(keys.access_token);
    },
    [login],
  );
}

type RootNavigation = NavigationProp<RootStackParamList>;

/**
 * The only places a sign-in goes on to: the basket with its checkout (the sign-in guard's), and the
 * tabs that need a signed-in customer (their links ask for a sign-in first). A redirect is only a
 * choice among them: it may come from the page's address, so its own route and parameters are
 * never opened as they are.
 */
const SIGN_IN_DESTINATIONS: readonly Required<SignInRedirect>[] = [
  { redirectTo: 'Tabs', redirectParams: { screen: 'Cart', params: { startCheckout: true } } },
  { redirectTo: 'Tabs', redirectParams: { screen: 'Orders' } },
  { redirectTo: 'Tabs', redirectParams: { screen: 'EditAccount' } },
  { redirectTo: 'EventTabs', redirectParams: { screen: 'BookEvent' } },
  { redirectTo: 'EventTabs', redirectParams: { screen: 'EditAccount' } },
];

/** Whether two values read from JSON are the same, whatever the order of their fields. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bRecord = b as Record<string, unknown>;
  return aKeys.length === Object.keys(b).length && aKeys.every((key) => key in bRecord && sameJson((a as Record<string, unknown>)[key], bRecord[key]));
}

/** The destination a redirect names, if it names one of the few a sign-in may go on to. */
function signInDestination(redirect: SignInRedirect): Required<SignInRedirect> | undefined {
  return SIGN_IN_DESTINATIONS.find(
    (destination) => destination.redirectTo === redirect.redirectTo && sameJson(destination.redirectParams, redirect.redirectParams),
  );
}

/**
 * Opens where the sign-in guard asked to return, back down the history if that route is in it; a
 * redirect that names no destination of the list opens the menu. Gives false when there is no
 * redirect, so the caller takes its own way on.
 */
export function openRedirect(navigation: RootNavigation, redirect: SignInRedirect | undefined): boolean {
  if (!redirect?.redirectTo) return false;
  const destination = signInDestination(redirect);
  if (!destination) {
    openFoodMenu(navigation);
    return true;
  }
  // The list pairs each route with its own parameters; the types cannot tie the two together here.
  const untyped = navigation as unknown as { navigate(name: string, params: unknown, options: { pop: boolean }): void };
  untyped.navigate(destination.redirectTo, destination.redirectParams, { pop: true });
  return true;
}

/** The menu tab: where the e-mail and Apple ways end without a redirect. */
export function openFoodMenu(navigation: RootNavigation): void {
  navigation.navigate('Tabs', { screen: 'FoodMenu' }, { pop: true });
}
