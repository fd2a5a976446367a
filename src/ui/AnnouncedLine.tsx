import { useEffect } from 'react';
import { View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { announce } from './screenReader';
import { Text } from './Text';

interface AnnouncedLineProps {
  /** Nothing is drawn while it is empty. */
  text: string;
  /** An error: read out at once, interrupting, and marked as an alert. */
  urgent?: boolean;
  style?: StyleProp<TextStyle>;
}

/**
 * A message line that screen readers read out whenever it appears or changes. The live region
 * stays in place while the line is empty, since a region that appears together with its text is
 * not read out by every screen reader.
 */
export function AnnouncedLine({ text, urgent = false, style }: AnnouncedLineProps) {
  useEffect(() => {
    if (text !== '') announce(text);
  }, [text]);
  const politeness = urgent ? 'assertive' : 'polite';
  return (
    <View aria-live={politeness} accessibilityLiveRegion={politeness}>
      {text !== '' && (
        <Text role={urgent ? 'alert' : undefined} style={style}>
          {text}
        </Text>
      )}
    </View>
  );
}
