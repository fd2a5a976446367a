import { StyleSheet, View } from 'react-native';

import { colourThemes } from '@/ui/palette';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';

/** The white round back arrow of the e-mail sign-in and registration screens. */
export function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.place}>
      <IconButton
        accessibilityLabel="Back"
        backgroundColor={colourThemes.appWhite}
        icon={<Icon name="arrow-back" size={22} color={colourThemes.appBlack} />}
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  place: { alignSelf: 'flex-start', marginBottom: 16 },
});
