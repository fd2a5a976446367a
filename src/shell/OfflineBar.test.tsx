import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { setUpFakeBackend } from '@/test/fakeBackend';
import { setOnline } from '@/test/platformFakes';
import { renderApp } from '@/test/render';

const backend = setUpFakeBackend();
beforeEach(() => backend.serveMenu({ categories: [{ _id: 'c1', key: 'veg', value: 'Veg' }] }));

const BAR_TEXT = 'No internet connection';

describe('the offline bar', () => {
  it('shows while the device reports no connection, is read out once, and goes when the connection is back', async () => {
    await renderApp();
    expect(await screen.findByText('Veg')).toBeOnTheScreen();
    expect(screen.queryByText(BAR_TEXT)).toBeNull();

    await act(() => setOnline(false));
    expect(screen.getByText(BAR_TEXT)).toBeOnTheScreen();
    // The categories already shown stay.
    expect(screen.getByText('Veg')).toBeOnTheScreen();
    await act(() => setOnline(false));
    expect(jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.filter(([text]) => text === BAR_TEXT)).toHaveLength(1);

    await act(async () => setOnline(true));
    expect(screen.queryByText(BAR_TEXT)).toBeNull();
    // A screen whose list had loaded does not ask again.
    expect(backend.requestsTo('GET', '/platevoapi/menu/get_categories')).toHaveLength(1);
  });

  it('shows from the start on a device that starts without a connection', async () => {
    await act(() => setOnline(false));
    await renderApp();
    expect(await screen.findByText(BAR_TEXT)).toBeOnTheScreen();
  });
});
