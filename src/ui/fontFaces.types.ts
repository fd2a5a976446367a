import type { ComponentType } from 'react';
import type { OpaqueColorValue, TextProps } from 'react-native';

/** The family of the app's icon font, a subset of Material Icons (public/fonts/PlatevoIcons.ttf). */
export const ICON_FONT_FAMILY = 'PlatevoIcons';

export interface IconProps<Name> extends TextProps {
  name: Name;
  size?: number;
  color?: string | OpaqueColorValue;
}

/** The icon component that draws the glyphs of `glyphMap` in the icon font. */
export type CreateIcons = <Glyphs extends Record<string, number>>(glyphMap: Glyphs) => ComponentType<IconProps<Extract<keyof Glyphs, string>>>;
