import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colourThemes } from '@/ui/palette';

import { CAnimatedLogo } from '@/ui/brand/CAnimatedLogo';

/** The whole screen in black, its content in the centre. */
export function BlackScreen({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.screen}>
      {children}
    </View>
  );
}

/** The waiting sign on a black screen. */
export function LoadingScreen() {
  return (
    <BlackScreen testID="loading-screen">
      <CAnimatedLogo />
    </BlackScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colourThemes.appBlack, alignItems: 'center', justifyContent: 'center' },
});
