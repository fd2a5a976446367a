import { Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { colourThemes } from './palette';
import { Text } from './Text';

interface TickBoxProps {
  label: string;
  ticked: boolean;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
}

/** A box the customer ticks, with its label; the whole row takes the press. */
export function TickBox({ label, ticked, onPress, style }: TickBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: ticked }}
      aria-checked={ticked}
      onPress={onPress}
      style={[styles.row, style]}
    >
      <Icon name={ticked ? 'check-box' : 'check-box-outline-blank'} size={22} color={colourThemes.appBlack} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least a finger's 44 points high.
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 8 },
  label: { flex: 1, marginLeft: 8, fontSize: 15, color: colourThemes.appBlack },
});
