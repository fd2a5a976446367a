import { useEffect, useId, useState } from 'react';
import type { ComponentProps } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Defs, Ellipse, LinearGradient, Path, Stop } from 'react-native-svg';

import { GLINT_PASS_MS, GLINT_STOPS, LOGO_FRAME, LOGO_SHAPES, LOGO_VIEW_BOX } from './logoDrawing';

const AnimatedLinearGradient = Animated.createAnimatedComponent(LinearGradient);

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
      <Svg width="100%" height="100%" viewBox={LOGO_VIEW_BOX}>
        <Defs>
          <AnimatedLinearGradient id={gradientId} x1={glintStart} y1="0%" x2="100%" y2="0%">
            {GLINT_STOPS.map((stop) => (
              <Stop key={stop.offset} {...stop} />
            ))}
          </AnimatedLinearGradient>
        </Defs>
        {LOGO_SHAPES.map(({ kind, ...drawn }, index) => {
          if (kind === 'ellipse') return <Ellipse key={index} {...(drawn as ComponentProps<typeof Ellipse>)} />;
          if (kind === 'glint') return <Path key={index} {...(drawn as ComponentProps<typeof Path>)} fill="none" stroke={`url(#${gradientId})`} />;
          return <Path key={index} {...(drawn as ComponentProps<typeof Path>)} />;
        })}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({ frame: LOGO_FRAME });
