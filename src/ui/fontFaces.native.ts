import createIconSet from '@expo/vector-icons/createIconSet';
import { useFonts } from 'expo-font';
import { Platform } from 'react-native';

import { ICON_FONT_FAMILY } from './fontFaces.types';
import type { CreateIcons } from './fontFaces.types';

const ICON_FONT = require('../../public/fonts/PlatevoIcons.ttf');

export const createIcons: CreateIcons = <Glyphs extends Record<string, number>>(glyphMap: Glyphs) =>
  createIconSet<Extract<keyof Glyphs, string>, string>(glyphMap, ICON_FONT_FAMILY, ICON_FONT);

/**
 * iOS ships Copperplate. Elsewhere a freely licensed lookalike (Cinzel, SIL Open Font License,
 * public/fonts) is registered under that family name; until it has loaded, text falls back to the
 * system font. The icon font loads from the start too: an icon draws nothing until its font is there.
 */
export function useFontFaces(): void {
  useFonts({
    [ICON_FONT_FAMILY]: ICON_FONT,
    ...(Platform.OS === 'ios' ? {} : { Copperplate: require('../../public/fonts/Cinzel_400Regular.ttf') }),
  });
}
