import { useEffect, useId, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Defs, Ellipse, LinearGradient, Path, Stop } from 'react-native-svg';

import { colourThemes } from '@/ui/colourThemes';

const AnimatedLinearGradient = Animated.createAnimatedComponent(LinearGradient);

const GLINT_PASS_MS = 3000;

// The box seen from above at an angle, with the small notch at its top.
const SILHOUETTE = 'M20 650 L356 478 L386.7 498 L417 478 L753 650 L753 975 L386.7 1151 L20 975 Z';
const LEFT_FACE = 'M42 672 L386.7 846 L386.7 1124 L42 956 Z';
// The top face, with the opening near its upper edge cut out (even-odd fill).
const TOP_FACE = 'M42 652 L386.7 490 L731 652 L386.7 824 Z M336 548 L386.7 522 L437 548 L386.7 574 Z';
const STEAM =
  'M300 462 C236 386 352 322 296 242 C252 176 326 112 306 40 C398 110 352 182 398 252 C446 324 352 384 424 462 Z ' +
  'M470 440 C436 394 500 352 468 300 C446 262 490 226 480 184 C534 226 506 268 530 308 C556 352 506 392 540 440 Z';

/** The waiting sign: the logo's box with a gold glint sweeping across its outline, again and again. */
export function CAnimatedLogo() {
  const [progress] = useState(() => new Animated.Value(0));
  const [glintStart] = useState(() => progress.interpolate({ inputRange: [0, 1], outputRange: ['-100%', '100%'] }));
  // Ids are shared by the whole page on the web, so each logo names its gradient apart.
  const gradientId = `grad${useId().replace(/[^A-Za-z0-9]/g, '')}`;

  useEffect(() => {
    // Each pass starts again from 0, so the glint always enters from the left edge.
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: GLINT_PASS_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  return (
    <View style={styles.frame} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <Svg width="100%" height="100%" viewBox="0 0 773.33 1171.05">
        <Defs>
          <AnimatedLinearGradient
            id={gradientId}
            x1={glintStart}
            y1="0%"
            x2="100%"
            y2="0%"
          >
            <Stop offset="0%" stopColor="#000000" stopOpacity={0} />
            <Stop offset="50%" stopColor={colourThemes.appGold} stopOpacity={1} />
            <Stop offset="100%" stopColor="#000000" stopOpacity={0} />
          </AnimatedLinearGradient>
        </Defs>
        <Path d={SILHOUETTE} fill="#010101" stroke="#010101" strokeWidth={16} strokeLinejoin="round" />
        <Path d={LEFT_FACE} fill="#212120" />
        <Path d={TOP_FACE} fill={colourThemes.appGold} fillRule="evenodd" />
        <Ellipse cx={222} cy={656} rx={56} ry={27} fill={colourThemes.appWhite} transform="rotate(-25 222 656)" />
        <Path d={SILHOUETTE} fill="none" stroke={`url(#${gradientId})`} strokeWidth={20} strokeLinejoin="round" strokeLinecap="round" />
        <Path d={STEAM} fill={colourThemes.appWhite} opacity={0.53} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 150, height: 150, margin: 12, alignItems: 'center', justifyContent: 'center' },
});
