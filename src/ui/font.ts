// The one weight in use: the package's index would put all six in the bundle.
import { Cinzel_400Regular } from '@expo-google-fonts/cinzel/400Regular';
import { useFonts } from 'expo-font';
import { Platform } from 'react-native';

import { Icon } from './Icon';

let baseFontFamily: string | undefined;

/** From this call on, every Text and TextInput of `src/ui/Text` starts from this family. */
export function setGlobalFont(family: string): void {
  baseFontFamily = family;
}

export function getGlobalFont(): string | undefined {
  return baseFontFamily;
}

/**
 * iOS ships Copperplate. Elsewhere a freely licensed lookalike (Cinzel, SIL Open Font License) is
 * registered under that family name; until it has loaded, text falls back to the system font. The
 * icon font loads from the start too: an icon draws nothing until its font is there.
 */
export function useGlobalFontFace(): void {
  useFonts({ ...Icon.font, ...(Platform.OS === 'ios' ? {} : { Copperplate: Cinzel_400Regular }) });
}
