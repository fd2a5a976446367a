import { act, render, renderHook, screen as rendered, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { prefetchCategories } from '@/menu/menuRequests';
import { createFakeBackend, restoreClients } from '@/test/fakeBackend';
import { holdNextSessionKeyRead, sessionKeyStore, storedSessionKeys } from '@/test/platformFakes';

import { AuthProvider, useAuth } from './AuthProvider';
import { defaultClient } from './clients';
import { endpoints } from './endpoints';
import { SESSION_EXPIRED, refreshToken } from './tokens';

const backend = createFakeBackend();
beforeEach(() => backend.install());
afterEach(restoreClients);

const NOW_SECONDS = 1_800_000_000;
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW_SECONDS * 1000));
afterEach(() => jest.restoreAllMocks());

function SessionProbe() {
  const { userToken, isLoading } = useAuth();
  return <Text>{isLoading ? 'restoring' : `token:${userToken}`}</Text>;
}

async function restore(keys: Record<string, string>) {
  for (const [key, value] of Object.entries(keys)) storedSessionKeys.set(key, value);
  // As the root installs it: the categories request goes out early when no refresh runs.
  const releaseRead = holdNextSessionKeyRead();
  await render(
    <AuthProvider onStoredTokenKept={prefetchCategories}>
      <SessionProbe />
    </AuthProvider>,
  );
  expect(rendered.getByText('restoring')).toBeOnTheScreen();
  await act(async () => releaseRead());
  return (await rendered.findByText(/^token:/)).props.children as string;
}

const refreshPath = '/platevoapi/users/token/refresh';
/** With no refresh to wait for, the restore starts the categories screen's request early. */
const CATEGORIES_SENT_EARLY = '/platevoapi/menu/get_categories';
const requestPaths = () => backend.requests.map((request) => request.path);
const signedIn = { access_token: 'old-access', refresh_token: 'refresh-1', public_id: 'pub-1' };

describe('start-up restore', () => {
  it('starts signed out without a refresh token, even with an access token stored', async () => {
    expect(await restore({ access_token: 'old-access' })).toBe('token:');
    expect(requestPaths()).toEqual([CATEGORIES_SENT_EARLY]);
  });

  it('uses the stored access token while its expiry lies ahead, without any exchange or bearer header', async () => {
    expect(await restore({ ...signedIn, expires_in: String(NOW_SECONDS + 60) })).toBe('token:old-access');
    expect(requestPaths()).toEqual([CATEGORIES_SENT_EARLY]);
    expect(defaultClient.defaults.headers.common.Authorization).toBeUndefined();
  });

  it.each([
    ['missing', undefined],
    ['in the past (a duration would be)', '3600'],
    ['just reached', String(NOW_SECONDS)],
  ])('refreshes when the stored expiry is %s', async (_case, expiresIn) => {
    backend.on('POST', refreshPath, {
      status: 200,
      body: { access_token: 'new-access', expires_in: NOW_SECONDS + 86400, refresh_token: 'rotated' },
    });
    const keys = expiresIn === undefined ? signedIn : { ...signedIn, expires_in: expiresIn };
    expect(await restore(keys)).toBe('token:new-access');

    const [refresh] = backend.requests;
    expect(refresh).toMatchObject({ method: 'POST', path: refreshPath, body: { refresh_token: 'refresh-1' } });
    expect(refresh?.headers['x-access-token']).toBeUndefined();
    expect(Object.fromEntries(storedSessionKeys)).toEqual({
      ...signedIn,
      access_token: 'new-access',
      expires_in: String(NOW_SECONDS + 86400),
      // The answer's own refresh token is ignored.
      refresh_token: 'refresh-1',
    });
    expect(defaultClient.defaults.headers.common.Authorization).toBe('Bearer new-access');
  });

  it('keeps the stored expiry and warns when the refresh answer has none', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    backend.on('POST', refreshPath, { status: 200, body: { access_token: 'new-access' } });
    expect(await restore({ ...signedIn, expires_in: '3600' })).toBe('token:new-access');
    expect(storedSessionKeys.get('expires_in')).toBe('3600');
    expect(warn).toHaveBeenCalled();
  });

  it.each([
    ['an answer without access_token', { status: 200, body: { expires_in: NOW_SECONDS + 60 } }, { ...signedIn }],
    ['a refused refresh', { status: 401, body: { message: 'Invalid refresh token' } }, { ...signedIn }],
  ] as const)('starts signed out after %s, leaving the stored keys in place', async (_case, answer, keys) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.on('POST', refreshPath, answer);
    expect(await restore(keys)).toBe('token:');
    expect(Object.fromEntries(storedSessionKeys)).toEqual(keys);
    expect(defaultClient.defaults.headers.common.Authorization).toBeUndefined();
    expect(error).toHaveBeenCalled();
  });

  describe('session keys that are not what the app wrote', () => {
    const future = String(NOW_SECONDS + 60);
    it.each([
      ['an expiry that is not JSON', { ...signedIn, expires_in: 'soon' }],
      ['an expiry of null', { ...signedIn, expires_in: 'null' }],
      ['an expiry that is an object', { ...signedIn, expires_in: '{"at":1900000000}' }],
      ['an expiry that is a word in quotes', { ...signedIn, expires_in: '"tomorrow"' }],
      ['no access token beside an unexpired expiry', { refresh_token: 'refresh-1', public_id: 'pub-1', expires_in: future }],
    ])('%s: takes what cannot be used as absent and refreshes with the stored refresh token', async (_case, keys) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      backend.on('POST', refreshPath, { status: 200, body: { access_token: 'new-access', expires_in: NOW_SECONDS + 86400 } });
      expect(await restore(keys)).toBe('token:new-access');
      expect(backend.requestsTo('POST', refreshPath)).toHaveLength(1);
      expect(Object.fromEntries(storedSessionKeys)).toEqual({
        ...keys,
        access_token: 'new-access',
        expires_in: String(NOW_SECONDS + 86400),
      });
      warn.mockRestore();
    });

    it('keeps an unexpired expiry stored as a number in quotes, and its access token, without any exchange', async () => {
      expect(await restore({ ...signedIn, expires_in: `"${future}"` })).toBe('token:old-access');
      expect(requestPaths()).toEqual([CATEGORIES_SENT_EARLY]);
    });

    it('without a public identifier still restores the session from the keys that are there', async () => {
      const { public_id: _missing, ...withoutPublicId } = { ...signedIn, expires_in: future };
      expect(await restore(withoutPublicId)).toBe('token:old-access');
      expect(Object.fromEntries(storedSessionKeys)).toEqual(withoutPublicId);
    });
  });

  it('takes the bearer header off again when the refresh fails after setting it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.on('POST', refreshPath, { status: 200, body: { access_token: 'new-access', expires_in: NOW_SECONDS + 60 } });
    // The new access token is written; the new expiry is not.
    const write = sessionKeyStore.setItem.getMockImplementation()!;
    sessionKeyStore.setItem.mockImplementationOnce(write).mockRejectedValueOnce(new Error('Keychain full'));
    expect(await restore({ ...signedIn, expires_in: '3600' })).toBe('token:');
    expect(storedSessionKeys.get('access_token')).toBe('new-access');
    expect(defaultClient.defaults.headers.common.Authorization).toBeUndefined();
  });
});

describe('refreshToken', () => {
  it('fails with the session-expired message and logs the cause', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    storedSessionKeys.set('refresh_token', 'refresh-1');
    backend.on('POST', refreshPath, 'no-answer');
    await expect(refreshToken(sessionKeyStore, defaultClient)).rejects.toThrow(SESSION_EXPIRED);
    expect(error).toHaveBeenCalledWith('Error refreshing the token:', expect.objectContaining({ message: 'Network Error' }));
  });

  it('fails before any exchange when no refresh token is stored', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(refreshToken(sessionKeyStore, defaultClient)).rejects.toThrow(SESSION_EXPIRED);
    expect(backend.requests).toHaveLength(0);
  });

  it('never logs the tokens it handles', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    storedSessionKeys.set('refresh_token', 'refresh-secret');
    defaultClient.defaults.headers.common.Authorization = 'Bearer bearer-secret';
    backend.on('POST', refreshPath, { status: 500, body: { message: 'down', refresh_token: 'echoed-secret' } });
    await expect(refreshToken(sessionKeyStore, defaultClient)).rejects.toThrow(SESSION_EXPIRED);
    const logged = JSON.stringify(error.mock.calls);
    expect(logged).not.toMatch(/refresh-secret|bearer-secret|echoed-secret/);
    expect(logged).toContain('down');
  });
});

describe('login, logout and setUserToken', () => {
  const wrapper = ({ children }: { children: React.ReactNode }) => <AuthProvider>{children}</AuthProvider>;

  it('login sets the token and stores it; setUserToken only sets it', async () => {
    const { result } = await renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    await act(() => result.current.login('fresh-token'));
    expect(result.current.userToken).toBe('fresh-token');
    await waitFor(() => expect(storedSessionKeys.get('access_token')).toBe('fresh-token'));

    await act(() => result.current.setUserToken('memory-only'));
    expect(result.current.userToken).toBe('memory-only');
    expect(storedSessionKeys.get('access_token')).toBe('fresh-token');
  });

  it('logout empties the token, keeps the stored keys and drops the bearer header of a start-up refresh', async () => {
    backend.on('POST', refreshPath, { status: 200, body: { access_token: 'first-customer', expires_in: NOW_SECONDS + 60 } });
    Object.entries(signedIn).forEach(([key, value]) => storedSessionKeys.set(key, value));
    const { result } = await renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.userToken).toBe('first-customer'));
    expect(defaultClient.defaults.headers.common.Authorization).toBe('Bearer first-customer');

    await act(() => result.current.logout());
    expect(result.current.userToken).toBe('');
    expect(storedSessionKeys.get('refresh_token')).toBe('refresh-1');

    backend.on('GET', '/platevoapi/menu/get_items', { status: 200, body: [] });
    await defaultClient.get(endpoints.menuItems);
    expect(backend.requestsTo('GET', '/platevoapi/menu/get_items')[0]?.headers.authorization).toBeUndefined();
  });
});

it('useAuth fails outside its provider', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useAuth())).rejects.toThrow('useAuth must be used within an AuthProvider');
});
