import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { lateScreen, lateSheet } from './lateLoaded';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const FAILURE = 'This page could not be loaded. Check your connection and try again.';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

interface SheetProps {
  visible: boolean;
  onClose(): void;
}

/** A sheet that counts presses, to show whether it kept what it holds. */
function CountingSheet({ visible }: SheetProps) {
  const [count, setCount] = useState(0);
  if (!visible) return null;
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`Counted ${count}`}</Text>
    </Pressable>
  );
}

function codeArriving<Props>() {
  let arrive: (component: ComponentType<Props>) => void = () => {};
  const promise = new Promise<ComponentType<Props>>((resolve) => (arrive = resolve));
  return { load: jest.fn(() => promise), arrive };
}

describe('lateScreen', () => {
  it('shows the waiting sign until its code arrives, then the screen with what it was given, fetched once', async () => {
    const code = codeArriving<{ name: string }>();
    const Late = lateScreen(code.load);
    await render(<Late name="Ada" />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Hello Ada')).toBeNull();

    await act(async () => code.arrive(Greeting));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    await screen.unmount();
    await render(<Late name="Grace" />);
    expect(screen.getByText('Hello Grace')).toBeOnTheScreen();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('says so when its code cannot be fetched, and "Try Again" fetches it anew', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const load = jest.fn<Promise<ComponentType<{ name: string }>>, []>();
    load.mockRejectedValueOnce(new Error('Loading module failed')).mockResolvedValueOnce(Greeting);
    const Late = lateScreen(load);
    await render(<Late name="Ada" />);

    expect(await screen.findByText(FAILURE)).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('Could not load a part of the app:', { name: 'Error', message: 'Loading module failed' });

    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('lateSheet', () => {
  it('fetches nothing until first shown, then keeps the sheet with what it holds while closed', async () => {
    const load = jest.fn(async () => CountingSheet);
    const Late = lateSheet(load);
    const onClose = jest.fn();
    await render(<Late visible={false} onClose={onClose} />);
    expect(load).not.toHaveBeenCalled();

    await screen.rerender(<Late visible onClose={onClose} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Counted 0' }));
    await screen.rerender(<Late visible={false} onClose={onClose} />);
    expect(screen.queryByText('Counted 1')).toBeNull();
    await screen.rerender(<Late visible onClose={onClose} />);

    expect(screen.getByText('Counted 1')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('can be closed when its code cannot be fetched', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const Late = lateSheet<SheetProps>(() => Promise.reject(new Error('Loading module failed')));
    const onClose = jest.fn();
    await render(<Late visible onClose={onClose} />);

    expect(await screen.findByText(FAILURE)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
