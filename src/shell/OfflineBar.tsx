import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AnnouncedLine } from '@/ui/AnnouncedLine';
import { colourThemes } from '@/ui/palette';

import { useOnline } from '@/session/connection';

/**
 * A thin bar above every screen while the device reports no connection. It takes its own room at
 * the top, so it covers no control, and is read out once each time it appears.
 */
export function OfflineBar() {
  const online = useOnline();
  const { top } = useSafeAreaInsets();
  return <AnnouncedLine text={online ? '' : 'No internet connection'} style={[styles.bar, { paddingTop: top + 4 }]} />;
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colourThemes.appGold,
    color: colourThemes.appBlack,
    fontSize: 14,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingBottom: 4,
    paddingHorizontal: 16,
  },
});
