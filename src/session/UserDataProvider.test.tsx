import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setUpFakeBackend } from '@/test/fakeBackend';
import type { FakeAnswer } from '@/test/fakeBackend';
import { storedSessionKeys } from '@/test/platformFakes';

import { AuthProvider, useAuth } from './AuthProvider';
import type { AuthContextValue } from './AuthProvider';
import { endSession, storeSession } from './sessionKeys';
import { UserDataProvider, useUserData } from './UserDataProvider';

const backend = setUpFakeBackend();
afterEach(() => jest.restoreAllMocks());

const NOW_SECONDS = 1_800_000_000;
const ADA = { result: { email: 'ada@platevo.test', name: 'Ada', orders: 3 } };
const GRACE = { result: { email: 'grace@platevo.test', name: 'Grace' } };
const userPath = (publicId: string) => `/platevoapi/users/user/${publicId}`;
/** The user fetches; the session restore also starts the categories request, which is not theirs. */
const userRequests = () => backend.requests.filter((request) => request.path.startsWith('/platevoapi/users/'));

function storeUnexpiredSession(publicId: string) {
  storedSessionKeys.set('access_token', 'access-1');
  storedSessionKeys.set('refresh_token', 'refresh-1');
  storedSessionKeys.set('expires_in', String(NOW_SECONDS + 3600));
  storedSessionKeys.set('public_id', publicId);
}

function renderStores() {
  jest.spyOn(Date, 'now').mockReturnValue(NOW_SECONDS * 1000);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider>
      <UserDataProvider>{children}</UserDataProvider>
    </AuthProvider>
  );
  return renderHook(() => ({ auth: useAuth(), user: useUserData() }), { wrapper });
}

/** A sign-in as the sign-in screens make it: the four keys, then the session store. */
async function signIn(auth: () => AuthContextValue, publicId: string, token: string) {
  await act(async () => {
    await storeSession({ access_token: token, refresh_token: `refresh-${token}`, expires_in: NOW_SECONDS + 3600, public_id: publicId });
    auth().login(token);
  });
}

/** The hub's sign-out. */
async function signOut(auth: () => AuthContextValue) {
  await act(async () => {
    await endSession();
    auth().logout();
  });
}

describe('the user fetch', () => {
  it('fetches the signed-in customer’s record once, with the stored token and nothing else, and keeps it whole', async () => {
    storeUnexpiredSession('pub-ada');
    backend.on('GET', userPath('pub-ada'), { status: 200, body: ADA });
    const { result } = await renderStores();

    await waitFor(() => expect(result.current.user.data).toEqual(ADA));
    const requests = backend.requestsTo('GET', userPath('pub-ada'));
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ via: 'defaultClient', query: {}, body: undefined });
    expect(requests[0]?.headers['x-access-token']).toBe('access-1');
    expect(requests[0]?.headers).not.toHaveProperty('cache-control');
  });

  it('sends nothing without a stored session', async () => {
    const { result } = await renderStores();
    await waitFor(() => expect(result.current.auth.isLoading).toBe(false));
    expect(userRequests()).toEqual([]);
  });

  it('warns and sends nothing when the stored identifier is the text "undefined"', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    storeUnexpiredSession('undefined');
    await renderStores();
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(userRequests()).toEqual([]);
  });

  it.each<[string, FakeAnswer, unknown]>([
    ['an error answer logs its body', { status: 401, body: { message: 'Token expired' } }, { message: 'Token expired' }],
    ['no answer logs the failure’s message', 'no-answer', 'Network Error'],
  ])('keeps the record it had when a fetch fails: %s', async (_case, answer, logged) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    storeUnexpiredSession('pub-ada');
    backend.on('GET', userPath('pub-ada'), answer);
    const { result } = await renderStores();

    await waitFor(() => expect(error).toHaveBeenCalledWith('Error fetching user data:', logged));
    expect(result.current.user.data).toBeNull();
  });
});

describe('updateUserData', () => {
  it('lays the fields over the record’s result and keeps the others; without a record it changes nothing', async () => {
    const { result } = await renderStores();
    await waitFor(() => expect(result.current.auth.isLoading).toBe(false));
    await act(() => result.current.user.updateUserData({ email: 'new@platevo.test' }));
    expect(result.current.user.data).toBeNull();

    backend.on('GET', userPath('pub-ada'), { status: 200, body: ADA });
    await signIn(() => result.current.auth, 'pub-ada', 'access-ada');
    await waitFor(() => expect(result.current.user.data).toEqual(ADA));
    await act(() => result.current.user.updateUserData({ email: 'new@platevo.test' }));
    expect(result.current.user.data).toEqual({ result: { email: 'new@platevo.test', name: 'Ada', orders: 3 } });
  });
});

describe('following the session', () => {
  it('fetches for a customer who signs in during the run, empties at sign-out, and fetches the next customer with their own identifier', async () => {
    backend.on('GET', userPath('pub-ada'), { status: 200, body: ADA });
    backend.on('GET', userPath('pub-grace'), { status: 200, body: GRACE });
    const { result } = await renderStores();
    const auth = () => result.current.auth;
    await waitFor(() => expect(result.current.auth.isLoading).toBe(false));

    await signIn(auth, 'pub-ada', 'access-ada');
    await waitFor(() => expect(result.current.user.data).toEqual(ADA));

    await signOut(auth);
    expect(result.current.user.data).toBeNull();

    await signIn(auth, 'pub-grace', 'access-grace');
    await waitFor(() => expect(result.current.user.data).toEqual(GRACE));
    const graceFetch = backend.requestsTo('GET', userPath('pub-grace'));
    expect(graceFetch.map((request) => request.headers['x-access-token'])).toEqual(['access-grace']);
  });

  it('drops an answer that arrives after the customer changed', async () => {
    let answerAda: (answer: FakeAnswer) => void = () => {};
    backend.on('GET', userPath('pub-ada'), () => new Promise<FakeAnswer>((resolve) => (answerAda = resolve)));
    backend.on('GET', userPath('pub-grace'), { status: 200, body: GRACE });
    storeUnexpiredSession('pub-ada');
    const { result } = await renderStores();
    const auth = () => result.current.auth;
    await waitFor(() => expect(backend.requestsTo('GET', userPath('pub-ada'))).toHaveLength(1));

    await signOut(auth);
    await signIn(auth, 'pub-grace', 'access-grace');
    await waitFor(() => expect(result.current.user.data).toEqual(GRACE));

    await act(async () => answerAda({ status: 200, body: ADA }));
    expect(result.current.user.data).toEqual(GRACE);
  });
});

it('fails outside its store with a fixed message', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useUserData())).rejects.toThrow('useUserData must be used within a UserDataProvider');
});
