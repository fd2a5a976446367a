import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { colourThemes } from './palette';

/** A separator across the full width; a style given overrides its thickness, colour and spacing. */
export function HorizontalLine({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.line, style]} />;
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch', height: 1, backgroundColor: colourThemes.appWhite, marginVertical: 16 },
});
