import type { ReactNode } from 'react';
import { TouchableOpacity, View } from 'react-native';
import type { ColorValue } from 'react-native';

import { FINGER_SIZE } from './fingerSize';

interface IconButtonProps {
  onPress: () => void;
  icon: ReactNode;
  /** What a screen reader says for the button; the icon alone says nothing. */
  accessibilityLabel: string;
  /** Width and height of the drawn disc, in points. */
  size?: number;
  backgroundColor?: ColorValue;
}

/**
 * A round button around a centred icon. It takes no style: every icon button looks alike. A disc
 * drawn smaller than a finger still takes a press over a finger's square around it.
 */
export function IconButton({ onPress, icon, accessibilityLabel, size = 40, backgroundColor = 'transparent' }: IconButtonProps) {
  const touchSize = Math.max(size, FINGER_SIZE);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={{ width: touchSize, height: touchSize, alignItems: 'center', justifyContent: 'center' }}
    >
      <View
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
      </View>
    </TouchableOpacity>
  );
}
