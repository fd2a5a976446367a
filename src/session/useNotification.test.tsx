import { render, renderHook, waitFor } from '@testing-library/react-native';

import { createFakeBackend, restoreClients } from '@/test/fakeBackend';
import {
  alert,
  deliverBackgroundMessage,
  deliverForegroundMessage,
  foregroundListenerCount,
  push,
  pushDevice,
  screen,
} from '@/test/platformFakes';

import { registerBackgroundHandler } from './push';
import { useNotification } from './useNotification';

// The set-up logs each outcome; tests that read the log spy on it again.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('useNotification', () => {
  it('is the root start-up step after the splash and the portrait lock', async () => {
    const backend = createFakeBackend();
    backend.install();
    backend.on('GET', '/platevoapi/menu/get_items', { status: 200, body: [] });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { App } = require('@/shell/App') as typeof import('@/shell/App');

    const { unmount } = await render(<App />);
    await waitFor(() => expect(push.onForegroundMessage).toHaveBeenCalledTimes(1));
    const lockedAt = screen.lockPortrait.mock.invocationCallOrder[0] ?? Infinity;
    for (const step of [push.requestPermission, push.getToken, push.onForegroundMessage]) {
      expect(step.mock.invocationCallOrder[0]).toBeGreaterThan(lockedAt);
    }
    await unmount();
    expect(foregroundListenerCount()).toBe(0);
    restoreClients();
  });

  it('asks for permission and the token side by side, and logs that a token came without logging it', async () => {
    const info = jest.spyOn(console, 'log').mockImplementation(() => {});
    let answerPermission: (granted: boolean) => void = () => {};
    push.requestPermission.mockImplementationOnce(() => new Promise((resolve) => (answerPermission = resolve)));
    await renderHook(() => useNotification());

    // The token does not wait for the customer's answer to the permission question.
    await waitFor(() => expect(info).toHaveBeenCalledWith('Device token:', 'received'));
    answerPermission(false);
    await waitFor(() => expect(info).toHaveBeenCalledWith('Notification permission:', 'refused'));
    expect(JSON.stringify(info.mock.calls)).not.toContain('fcm-device-token');
  });

  it('only logs a failed permission request or token request', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    push.requestPermission.mockRejectedValueOnce(new Error('Permission dialog failed'));
    push.getToken.mockRejectedValueOnce(new Error('FCM unavailable'));
    await renderHook(() => useNotification());

    await waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    deliverForegroundMessage({ notification: { title: 'Still', body: 'listening' } });
    expect(alert.show).toHaveBeenCalledWith('Still', 'listening');
  });

  it('logs when the device has no token', async () => {
    const info = jest.spyOn(console, 'log').mockImplementation(() => {});
    pushDevice.deviceToken = '';
    await renderHook(() => useNotification());
    await waitFor(() => expect(info).toHaveBeenCalledWith('Device token:', 'none on this device'));
  });

  it.each([
    ['a title and a body', { notification: { title: 'Jollof is back', body: 'Order by 6pm' } }, 'Jollof is back', 'Order by 6pm'],
    ['a title only', { notification: { title: 'Jollof is back' } }, 'Jollof is back', ''],
    ['a body only', { notification: { body: 'Order by 6pm' } }, 'New Notification', 'Order by 6pm'],
    ['no notification part (data only)', { data: { order_id: '42' } }, 'New Notification', ''],
  ])('shows a foreground message with %s in the alert dialog', async (_case, message, title, body) => {
    await renderHook(() => useNotification());
    deliverForegroundMessage(message);
    expect(alert.show).toHaveBeenCalledTimes(1);
    expect(alert.show).toHaveBeenCalledWith(title, body);
  });

  it('removes the listener with the root: a later message shows nothing', async () => {
    const { unmount } = await renderHook(() => useNotification());
    expect(foregroundListenerCount()).toBe(1);
    await unmount();
    deliverForegroundMessage({ notification: { title: 'Too late' } });
    expect(alert.show).not.toHaveBeenCalled();
  });
});

it('a message in the background is only logged, with no dialog', async () => {
  const info = jest.spyOn(console, 'log').mockImplementation(() => {});
  registerBackgroundHandler();
  await renderHook(() => useNotification());
  await deliverBackgroundMessage({ notification: { title: 'Fresh jollof', body: 'Today only' } });
  expect(info).toHaveBeenCalledWith('Push message received in the background:', expect.anything());
  expect(alert.show).not.toHaveBeenCalled();
});
