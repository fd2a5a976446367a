import { act, render, screen } from '@testing-library/react-native';

import { strokeShown, svgColour, svgElements } from '@/test/drawn';

import { AnimatedCheckmark } from './AnimatedCheckmark';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** How much of the ring and of the tick is drawn. */
function shown() {
  const [ring, ...otherRings] = svgElements('RNSVGCircle');
  const [tick, ...otherTicks] = svgElements('RNSVGPath');
  expect([...otherRings, ...otherTicks]).toEqual([]);
  return { ring: strokeShown(ring), tick: strokeShown(tick) };
}

it('draws the ring and then the tick in its colour, once, stays whole, and stops', async () => {
  await render(<AnimatedCheckmark stroke="white" />);
  expect(screen.getByLabelText('Done')).toBeOnTheScreen();
  expect(svgElements('RNSVGCircle')[0]?.props.stroke).toEqual(svgColour('white'));
  expect(svgElements('RNSVGPath')[0]?.props.stroke).toEqual(svgColour('white'));

  // What the customer sees every tenth of a second, for five seconds.
  const seen = [shown()];
  for (let step = 0; step < 50; step += 1) {
    await act(() => jest.advanceTimersByTime(100));
    seen.push(shown());
  }
  expect(seen[0]).toEqual({ ring: 0, tick: 0 });
  // It draws itself: part of the ring, then part of the tick, shows on the way.
  expect(seen.some(({ ring }) => ring > 0 && ring < 1)).toBe(true);
  expect(seen.some(({ tick }) => tick > 0 && tick < 1)).toBe(true);
  // The tick starts only once the ring is whole, and nothing is ever drawn back (no second run).
  expect(seen.filter(({ ring, tick }) => tick > 0 && ring < 1)).toEqual([]);
  seen.slice(1).forEach((now, at) => {
    expect(now.ring).toBeGreaterThanOrEqual(seen[at]?.ring ?? 0);
    expect(now.tick).toBeGreaterThanOrEqual(seen[at]?.tick ?? 0);
  });
  expect(seen.at(-1)).toEqual({ ring: 1, tick: 1 });
  // Once whole, it asks for no more frames.
  const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
  await act(() => jest.advanceTimersByTime(1000));
  expect(frames).not.toHaveBeenCalled();
});
