import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** How much of the top safe-area inset the screens' own headers already cover. */
const HEADER_OVERLAP = 50;

interface LayoutProps {
  children: ReactNode;
  /** Usually a background colour. */
  style?: StyleProp<ViewStyle>;
}

/** The frame of every screen: fills the screen, below what is left of the top inset. */
export function Layout({ children, style }: LayoutProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: Math.max(0, top - HEADER_OVERLAP) }, style]}>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
});
