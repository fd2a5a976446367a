import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { LinearGradient } from 'react-native-svg';

import { AnimatedLogo } from './AnimatedLogo';

/** Where the moving gradient starts, in per cent of the outline's width. */
const glintStart = () => Number.parseFloat(String(screen.UNSAFE_getByType(LinearGradient).props.x1));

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
  it('sweeps the glint across in 3000 ms and starts every pass again from the left edge', () => {
    render(<AnimatedLogo />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({ id: expect.stringMatching(/^grad/), x2: '100%' });
    expect(glintStart()).toBe(-100);

    act(() => jest.advanceTimersByTime(1500));
    expect(Math.abs(glintStart())).toBeLessThan(5);

    for (let pass = 1; pass <= 5; pass += 1) {
      act(() => jest.advanceTimersByTime(pass === 1 ? 1450 : 2900));
      expect(glintStart()).toBeGreaterThan(90);
      act(() => jest.advanceTimersByTime(100));
      expect(glintStart()).toBeLessThan(-90);
    }
  });

  it('two logos run their own loops', () => {
    const { rerender } = render(<Logos count={1} />);
    act(() => jest.advanceTimersByTime(1500));
    rerender(<Logos count={2} />);
    const [first, second] = screen
      .UNSAFE_getAllByType(LinearGradient)
      .map((gradient) => Number.parseFloat(String(gradient.props.x1)));
    expect(Math.abs(first ?? NaN)).toBeLessThan(5);
    expect(second).toBe(-100);
  });
});
