import { Pressable } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { Text } from './Text';

interface RadioButtonProps {
  label: string;
  /** What a screen reader says, when the label shown does not read well aloud; the label otherwise. */
  spokenLabel?: string;
  chosen: boolean;
  onPress(): void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** One choice of a radio group, showing its label; put it inside a view with the role "radiogroup". */
export function RadioButton({ label, spokenLabel = label, chosen, onPress, disabled = false, style, textStyle }: RadioButtonProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={spokenLabel}
      // The browser reads `aria-checked`; the phones read the state, to which Pressable adds `disabled`.
      accessibilityState={{ selected: chosen }}
      aria-checked={chosen}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={style}
    >
      <Text style={textStyle}>{label}</Text>
    </Pressable>
  );
}
