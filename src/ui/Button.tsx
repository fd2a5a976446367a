import type { ReactNode, Ref } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import type { ColorValue, DimensionValue, StyleProp, TouchableOpacityInstance, ViewStyle } from 'react-native';

import { colourThemes } from './palette';
import { useScale } from './scale';
import { Text } from './Text';

export interface ButtonProps {
  label: string;
  /** What a screen reader says, when the label alone does not tell the button from its neighbours; the label otherwise. */
  spokenLabel?: string;
  onPress: () => void;
  icon?: ReactNode;
  iconPosition?: 'left' | 'right';
  buttonColor?: ColorValue;
  width?: DimensionValue;
  /** The default text colour when not given. */
  buttonTextColor?: ColorValue;
  rounded?: boolean;
  /** Applied last, so it wins. */
  style?: StyleProp<ViewStyle>;
  /** Ignores taps without changing the look. */
  disabled?: boolean;
  /** Tells assistive technology that the button's action is under way. */
  busy?: boolean;
  /** For moving the focus to the button. */
  ref?: Ref<TouchableOpacityInstance>;
  /** An action that cannot be undone: outlined and labelled in red on white, whatever colours are given. */
  destructive?: boolean;
}

/** A text button with an optional icon beside the label. */
export function Button({
  label,
  spokenLabel = label,
  onPress,
  icon,
  iconPosition = 'left',
  buttonColor,
  width,
  buttonTextColor,
  rounded = false,
  style,
  disabled = false,
  busy = false,
  ref,
  destructive = false,
}: ButtonProps) {
  const scale = useScale();
  const iconGap = icon ? <View style={{ width: scale(10) }} /> : null;
  return (
    <TouchableOpacity
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={spokenLabel}
      // The browser reads `aria-busy`; the phones read the state.
      accessibilityState={{ disabled, busy }}
      aria-busy={busy}
      onPress={onPress}
      disabled={disabled}
      style={[
        styles.button,
        {
          height: scale(50),
          paddingHorizontal: scale(16),
          paddingVertical: scale(8),
          borderRadius: rounded ? 25 : 8,
          backgroundColor: buttonColor,
          width,
        },
        destructive && styles.destructive,
        style,
      ]}
    >
      {iconPosition === 'left' && icon}
      {iconPosition === 'left' && iconGap}
      <Text style={[styles.label, { fontSize: scale(16) }, buttonTextColor ? { color: buttonTextColor } : null, destructive && styles.destructiveLabel]}>
        {label}
      </Text>
      {iconPosition === 'right' && iconGap}
      {iconPosition === 'right' && icon}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '100' },
  destructive: { backgroundColor: colourThemes.appWhite, borderWidth: 2, borderColor: colourThemes.appDestructive },
  destructiveLabel: { color: colourThemes.appDestructive, fontWeight: 'bold' },
});
