import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { svgElements } from '@/test/drawn';

import { AnimatedLogo } from './AnimatedLogo';

/** Where the moving gradient starts, in per cent of the outline's width. */
const glintStart = () => {
  const [gradient, ...others] = svgElements('RNSVGLinearGradient');
  expect(others).toEqual([]);
  return Number.parseFloat(String(gradient?.props.x1));
};

function Logos({ count }: { count: number }) {
  return (
    <View>
      <AnimatedLogo />
      {count > 1 && <AnimatedLogo />}
    </View>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AnimatedLogo', () => {
  it('sweeps the glint across in 3000 ms and starts every pass again from the left edge', async () => {
    await render(<AnimatedLogo />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The native view knows the gradient's id as its name.
    expect(svgElements('RNSVGLinearGradient')).toHaveLength(1);
    expect(svgElements('RNSVGLinearGradient')[0]?.props).toMatchObject({ name: expect.stringMatching(/^grad/), x2: '100%' });
    expect(glintStart()).toBe(-100);

    await act(() => jest.advanceTimersByTime(1500));
    expect(Math.abs(glintStart())).toBeLessThan(5);

    for (let pass = 1; pass <= 5; pass += 1) {
      await act(() => jest.advanceTimersByTime(pass === 1 ? 1450 : 2900));
      expect(glintStart()).toBeGreaterThan(90);
      await act(() => jest.advanceTimersByTime(100));
      expect(glintStart()).toBeLessThan(-90);
    }
  });

  it('two logos run their own loops', async () => {
    const { rerender } = await render(<Logos count={1} />);
    await act(() => jest.advanceTimersByTime(1500));
    await rerender(<Logos count={2} />);
    const [first, second] = svgElements('RNSVGLinearGradient').map((gradient) => Number.parseFloat(String(gradient.props.x1)));
    expect(Math.abs(first ?? NaN)).toBeLessThan(5);
    expect(second).toBe(-100);
  });
});
