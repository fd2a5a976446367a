import { act, render } from '@testing-library/react-native';

import { svgColour, svgElements } from '@/test/drawn';

import { AnimatedCheckmark } from './AnimatedCheckmark';

const RING = 2 * Math.PI * 40;

const ring = () => svgElements('RNSVGCircle')[0];
const tick = () => svgElements('RNSVGPath')[0];

function offsets() {
  return {
    ring: Number(ring()?.props.strokeDashoffset),
    tick: Number(tick()?.props.strokeDashoffset),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AnimatedCheckmark', () => {
  it('draws the ring in 800 ms, waits 100 ms, then draws the tick in 500 ms, once', async () => {
    await render(<AnimatedCheckmark />);
    expect(offsets()).toEqual({ ring: RING, tick: 60 });
    // The native view is given an even dash list: one dash as long as the line, then a gap as long.
    expect(svgElements('RNSVGCircle')).toHaveLength(1);
    expect(svgElements('RNSVGPath')).toHaveLength(1);
    expect(ring()?.props).toMatchObject({ r: 40, cx: 50, cy: 50, strokeDasharray: [RING, RING] });
    expect(tick()?.props).toMatchObject({ d: 'M30 50 L45 65 L70 40', strokeDasharray: [60, 60] });

    await act(() => jest.advanceTimersByTime(400));
    const halfWay = offsets();
    expect(halfWay.ring).toBeGreaterThan(0);
    expect(halfWay.ring).toBeLessThan(RING);
    expect(halfWay.tick).toBe(60);

    await act(() => jest.advanceTimersByTime(490));
    expect(offsets()).toEqual({ ring: 0, tick: 60 });

    await act(() => jest.advanceTimersByTime(260));
    const tickHalfWay = offsets().tick;
    expect(tickHalfWay).toBeGreaterThan(0);
    expect(tickHalfWay).toBeLessThan(60);

    await act(() => jest.advanceTimersByTime(700));
    expect(offsets()).toEqual({ ring: 0, tick: 0 });

    await act(() => jest.advanceTimersByTime(5000));
    expect(offsets()).toEqual({ ring: 0, tick: 0 });
  });

  it.each([
    ['the named colour gold by default', undefined, 'gold'],
    ['the colour it is given', 'white', 'white'],
  ])('strokes the ring and the tick in %s', async (_case, stroke, expected) => {
    await render(<AnimatedCheckmark stroke={stroke} />);
    expect(ring()?.props.stroke).toEqual(svgColour(expected));
    expect(tick()?.props.stroke).toEqual(svgColour(expected));
  });
});
