import { failSecondKeyRemoval, sessionKeyStore, storedSessionKeys } from '@/test/platformFakes';

import { SESSION_KEYS, endSession, onSessionChange, storeSession, storedAccessToken } from './sessionKeys';
import type { SessionChange } from './sessionKeys';

const SIGNED_IN = { access_token: 'access-1', refresh_token: 'refresh-1', expires_in: '1800000000', public_id: 'pub-1' };

let changes: SessionChange[];
let stopListening: () => void;
beforeEach(() => {
  changes = [];
  stopListening = onSessionChange((change) => changes.push(change));
});
afterEach(() => {
  stopListening();
  jest.restoreAllMocks();
});

const storeSignedIn = () => Object.entries(SIGNED_IN).forEach(([key, value]) => storedSessionKeys.set(key, value));

it('gives the stored access token for x-access-token, or empty when none is stored', async () => {
  expect(await storedAccessToken()).toBe('');
  storedSessionKeys.set('access_token', 'tok-1');
  expect(await storedAccessToken()).toBe('tok-1');
});

it('stores a sign-in’s four keys in one write, the expiry as its decimal text, and announces the customer', async () => {
  await storeSession({ ...SIGNED_IN, expires_in: 1800000000 });

  expect(sessionKeyStore.multiSet).toHaveBeenCalledTimes(1);
  expect(Object.fromEntries(storedSessionKeys)).toEqual(SIGNED_IN);
  expect(changes).toEqual([{ kind: 'started', publicId: 'pub-1' }]);
});

describe('endSession', () => {
  it('removes all four keys in one operation and announces the end', async () => {
    storeSignedIn();
    storedSessionKeys.set('email', 'ada@platevo.test');

    await endSession();

    expect(sessionKeyStore.multiRemove).toHaveBeenCalledTimes(1);
    expect(sessionKeyStore.multiRemove).toHaveBeenCalledWith(SESSION_KEYS);
    expect([...storedSessionKeys.keys()]).toEqual(['email']);
    expect(changes).toEqual([{ kind: 'ended' }]);
  });

  it('when the second of the phone’s one-by-one removals fails, writes the removed keys back and keeps the session', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    storeSignedIn();
    failSecondKeyRemoval();

    await expect(endSession()).rejects.toThrow('Keychain locked');

    expect(Object.fromEntries(storedSessionKeys)).toEqual(SIGNED_IN);
    expect(error).toHaveBeenCalledWith('Failed to remove the session keys:', expect.objectContaining({ message: 'Keychain locked' }));
    expect(changes).toEqual([]);
  });

  it('ends a session whose keys are partly missing without writing any back', async () => {
    storedSessionKeys.set('access_token', 'access-1');
    await endSession();
    expect(storedSessionKeys.size).toBe(0);
    expect(sessionKeyStore.multiSet).not.toHaveBeenCalled();
  });
});
