import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const AnimatedPath = Animated.createAnimatedComponent(Path);

const RING_RADIUS = 40;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
/** A little longer than the tick itself (about 56.57), so the tick is whole just before its run ends. */
const TICK_DASH = 60;

const RING_DURATION_MS = 800;
const PAUSE_MS = 100;
const TICK_DURATION_MS = 500;

interface AnimatedCheckmarkProps {
  /** The colour of the ring and the tick. */
  stroke?: string;
}

/** A ring and a tick that draw themselves once, one after the other, when first shown. */
export function AnimatedCheckmark({ stroke = 'gold' }: AnimatedCheckmarkProps) {
  const [ringProgress] = useState(() => new Animated.Value(0));
  const [tickProgress] = useState(() => new Animated.Value(0));
  const [ringOffset] = useState(() => ringProgress.interpolate({ inputRange: [0, 1], outputRange: [RING_LENGTH, 0] }));
  const [tickOffset] = useState(() => tickProgress.interpolate({ inputRange: [0, 1], outputRange: [TICK_DASH, 0] }));

  useEffect(() => {
    // Stroke offsets are not animatable by the native driver.
    const sequence = Animated.sequence([
      Animated.timing(ringProgress, {
        toValue: 1,
        duration: RING_DURATION_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }),
      Animated.delay(PAUSE_MS),
      Animated.timing(tickProgress, {
        toValue: 1,
        duration: TICK_DURATION_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }),
    ]);
    sequence.start();
    return () => sequence.stop();
  }, [ringProgress, tickProgress]);

  return (
    <Svg width={100} height={100} viewBox="0 0 100 100" accessibilityRole="image" accessibilityLabel="Done">
      <AnimatedCircle
        testID="checkmark-ring"
        cx={50}
        cy={50}
        r={RING_RADIUS}
        stroke={stroke}
        strokeWidth={4}
        fill="none"
        strokeDasharray={[RING_LENGTH]}
        strokeDashoffset={ringOffset}
      />
      <AnimatedPath
        testID="checkmark-tick"
        d="M30 50 L45 65 L70 40"
        stroke={stroke}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
        strokeDasharray={[TICK_DASH]}
        strokeDashoffset={tickOffset}
      />
    </Svg>
  );
}
