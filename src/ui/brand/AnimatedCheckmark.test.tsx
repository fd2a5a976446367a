import { act, render, screen } from '@testing-library/react-native';
import { Circle, Path } from 'react-native-svg';

import { AnimatedCheckmark } from './AnimatedCheckmark';

const RING = 2 * Math.PI * 40;

function offsets() {
  return {
    ring: Number(screen.UNSAFE_getByType(Circle).props.strokeDashoffset),
    tick: Number(screen.UNSAFE_getByType(Path).props.strokeDashoffset),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AnimatedCheckmark', () => {
  it('draws the ring in 800 ms, waits 100 ms, then draws the tick in 500 ms, once', () => {
    render(<AnimatedCheckmark />);
    expect(offsets()).toEqual({ ring: RING, tick: 60 });
    expect(screen.UNSAFE_getByType(Circle).props).toMatchObject({ r: 40, cx: 50, cy: 50, strokeDasharray: [RING] });
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d: 'M30 50 L45 65 L70 40', strokeDasharray: [60] });

    act(() => jest.advanceTimersByTime(400));
    const halfWay = offsets();
    expect(halfWay.ring).toBeGreaterThan(0);
    expect(halfWay.ring).toBeLessThan(RING);
    expect(halfWay.tick).toBe(60);

    act(() => jest.advanceTimersByTime(490));
    expect(offsets()).toEqual({ ring: 0, tick: 60 });

    act(() => jest.advanceTimersByTime(260));
    const tickHalfWay = offsets().tick;
    expect(tickHalfWay).toBeGreaterThan(0);
    expect(tickHalfWay).toBeLessThan(60);

    act(() => jest.advanceTimersByTime(700));
    expect(offsets()).toEqual({ ring: 0, tick: 0 });

    act(() => jest.advanceTimersByTime(5000));
    expect(offsets()).toEqual({ ring: 0, tick: 0 });
  });

  it.each([
    ['the named colour gold by default', undefined, 'gold'],
    ['the colour it is given', 'white', 'white'],
  ])('strokes the ring and the tick in %s', (_case, stroke, expected) => {
    render(<AnimatedCheckmark stroke={stroke} />);
    expect(screen.UNSAFE_getByType(Circle).props.stroke).toBe(expected);
    expect(screen.UNSAFE_getByType(Path).props.stroke).toBe(expected);
  });
});
