import { render, screen as rendered, waitFor } from '@testing-library/react-native';

import { setUpFakeBackend } from '@/test/fakeBackend';
import { deliverBackgroundMessage, platformCalls, sessionKeyStore } from '@/test/platformFakes';

// The device's window as a phone reports it; under Jest the native module gives none.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, left: 0, right: 0, bottom: 34 },
  },
}));
jest.mock('expo', () => ({
  registerRootComponent: jest.fn(() => require('@/test/platformFakes').platformCalls.push('registerRootComponent')),
}));

const backend = setUpFakeBackend();

it('registers the background push handler before the root, and the handler only logs', async () => {
  const info = jest.spyOn(console, 'log').mockImplementation(() => {});
  require('../../index');
  expect(platformCalls).toEqual(['setBackgroundMessageHandler', 'registerRootComponent']);

  await deliverBackgroundMessage({ notification: { title: 'Fresh jollof', body: 'Today only' } });
  expect(info).toHaveBeenCalledWith('Push message received in the background:', expect.anything());
  info.mockRestore();
});

it('hides the splash and locks portrait at once, shows the loading screen while the session restores, and unlocks on the way out', async () => {
  // The loading logo animates frame by frame, and under Jest every frame is an immediate timer.
  jest.useFakeTimers();
  // Every start-up read of the device waits: the session restore and the menu load both read the access token.
  let finishRead: () => void = () => {};
  const readsAllowed = new Promise<void>((resolve) => (finishRead = resolve));
  const read = sessionKeyStore.getItem.getMockImplementation()!;
  sessionKeyStore.getItem.mockImplementation(async (key) => {
    await readsAllowed;
    return read(key);
  });
  backend.on('GET', '/platevoapi/menu/get_items', { status: 200, body: [] });
  const { App } = require('./App') as typeof import('./App');

  const { unmount } = await render(<App />);
  await waitFor(() => expect(platformCalls).toEqual(['hideSplash', 'lockPortrait']));
  expect(rendered.getByTestId('loading-screen')).toBeOnTheScreen();

  finishRead();
  await waitFor(() => expect(rendered.queryByTestId('loading-screen')).toBeNull());

  await unmount();
  expect(platformCalls).toEqual(['hideSplash', 'lockPortrait', 'unlockOrientation']);
  sessionKeyStore.getItem.mockImplementation(read);
  jest.useRealTimers();
});
