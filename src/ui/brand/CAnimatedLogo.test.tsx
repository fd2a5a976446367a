import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { svgElements } from '@/test/drawn';
import { Text } from '@/ui/Text';

import { CAnimatedLogo } from './CAnimatedLogo';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Loading signs, e.g. the screen's and a list's; the menu once none is left. */
function Waiting({ logos }: { logos: number }) {
  return (
    <View>
      {Array.from({ length: logos }, (_, index) => (
        <CAnimatedLogo key={index} />
      ))}
      {logos === 0 && <Text>Menu</Text>}
    </View>
  );
}

/** Nothing asks for another animation frame for a second. */
async function expectNoFrames() {
  const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
  await act(() => jest.advanceTimersByTime(1000));
  expect(frames).not.toHaveBeenCalled();
  frames.mockRestore();
}

/** Where each drawn logo's glint stands, from -100 (off its left edge) to 100 (off its right edge). */
const glints = () => svgElements('RNSVGLinearGradient').map((gradient) => Number.parseFloat(String(gradient.props.x1)));

/** The glint positions seen every quarter of a second for `seconds`. */
async function watch(seconds: number) {
  const seen: number[][] = [];
  for (let step = 0; step < seconds * 4; step += 1) {
    await act(() => jest.advanceTimersByTime(250));
    seen.push(glints());
  }
  return seen;
}

/** Whether a glint kept sweeping: left to right, over again, each pass starting again on the left. */
function expectSweepsAgainAndAgain(positions: number[]) {
  let passes = 0;
  positions.slice(1).forEach((now, at) => {
    const before = positions[at] ?? NaN;
    if (now < before) {
      passes += 1;
      expect(now).toBeLessThan(-50);
    }
  });
  expect(Math.min(...positions)).toBeLessThan(-50);
  expect(Math.max(...positions)).toBeGreaterThan(50);
  expect(passes).toBeGreaterThanOrEqual(3);
}

it('shows the loading sign with its glint sweeping pass after pass, each sign on its own, until the loading ends', async () => {
  const { rerender } = await render(<Waiting logos={2} />);
  expect(screen.getAllByLabelText('Loading')).toHaveLength(2);
  // The glint enters from the left edge.
  expect(glints()).toEqual([-100, -100]);

  const seen = await watch(15);
  expectSweepsAgainAndAgain(seen.map(([first]) => first ?? NaN));
  expectSweepsAgainAndAgain(seen.map(([, second]) => second ?? NaN));

  // One sign going does not stop the other.
  await rerender(<Waiting logos={1} />);
  expect(screen.getAllByLabelText('Loading')).toHaveLength(1);
  expectSweepsAgainAndAgain((await watch(15)).map(([only]) => only ?? NaN));

  // The loading ends: the sign is gone, and nothing of it goes on running.
  await rerender(<Waiting logos={0} />);
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByText('Menu')).toBeOnTheScreen();
  await expectNoFrames();
});
