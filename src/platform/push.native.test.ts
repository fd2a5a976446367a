import { PermissionsAndroid, Platform } from 'react-native';

// The phone binding itself, over a stand-in for the Firebase library.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(),
  getToken: jest.fn(),
  onMessage: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

const messaging = jest.requireMock('@react-native-firebase/messaging') as { requestPermission: jest.Mock };
const { push } = jest.requireActual('./push.native') as typeof import('./push.native');

beforeEach(() => messaging.requestPermission.mockClear());
afterEach(() => jest.restoreAllMocks());

describe('requestPermission', () => {
  it.each([
    ['full', 1, true],
    ['provisional', 2, true],
    ['refused', 0, false],
    ['undecided', -1, false],
  ])('on iOS counts a %s authorisation as granted: %s', async (_case, status, granted) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    messaging.requestPermission.mockResolvedValueOnce(status);
    await expect(push.requestPermission()).resolves.toBe(granted);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ] as const)('on Android asks for POST_NOTIFICATIONS; %s gives %s', async (answer, granted) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(answer);
    await expect(push.requestPermission()).resolves.toBe(granted);
    expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(messaging.requestPermission).not.toHaveBeenCalled();
  });
});
