import type { ReactNode } from 'react';
import { TouchableOpacity } from 'react-native';
import type { ColorValue } from 'react-native';

interface IconButtonProps {
  onPress: () => void;
  icon: ReactNode;
  /** What a screen reader says for the button; the icon alone says nothing. */
  accessibilityLabel: string;
  /** Width and height in points. */
  size?: number;
  backgroundColor?: ColorValue;
}

/** A round button around a centred icon. It takes no style: every icon button looks alike. */
export function IconButton({ onPress, icon, accessibilityLabel, size = 40, backgroundColor = 'transparent' }: IconButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </TouchableOpacity>
  );
}
