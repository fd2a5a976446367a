import { useEffect, useId, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Defs, Ellipse, LinearGradient, Path, Stop } from 'react-native-svg';

import { colourThemes } from '@/ui/colourThemes';

import { LEFT_FACE, LOGO_VIEW_BOX, SILHOUETTE, STEAM, TOP_FACE } from './logoShapes';

const AnimatedLinearGradient = Animated.createAnimatedComponent(LinearGradient);

const GLINT_PASS_MS = 3000;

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
      <Svg width="100%" height="100%" viewBox={`0 0 ${LOGO_VIEW_BOX.width} ${LOGO_VIEW_BOX.height}`}>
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
