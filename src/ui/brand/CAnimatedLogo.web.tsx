import { useId } from 'react';
import { StyleSheet, View } from 'react-native';

import { GLINT_PASS_MS, GLINT_STOPS, LOGO_FRAME, LOGO_SHAPES, LOGO_VIEW_BOX } from './logoDrawing';

/**
 * The waiting sign in the browser's own SVG, so the first bundle carries no drawing library. The
 * glint's gradient is animated by SVG itself; each pass starts again from the left edge.
 */
export function CAnimatedLogo() {
  const gradientId = `grad${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <View style={styles.frame} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <svg width="100%" height="100%" viewBox={LOGO_VIEW_BOX} aria-hidden>
        <defs>
          <linearGradient id={gradientId} x1="-100%" y1="0%" x2="100%" y2="0%">
            <animate attributeName="x1" values="-100%;100%" dur={`${GLINT_PASS_MS}ms`} repeatCount="indefinite" />
            {GLINT_STOPS.map((stop) => (
              <stop key={stop.offset} {...stop} />
            ))}
          </linearGradient>
        </defs>
        {LOGO_SHAPES.map(({ kind, ...drawn }, index) => {
          if (kind === 'ellipse') return <ellipse key={index} {...drawn} />;
          if (kind === 'glint') return <path key={index} {...drawn} fill="none" stroke={`url(#${gradientId})`} />;
          return <path key={index} {...drawn} />;
        })}
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({ frame: LOGO_FRAME });
