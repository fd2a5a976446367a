// The icon set itself, without the font loader that @expo/vector-icons wraps it in.
import createIconSet from '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set';

import { ICON_FONT_FAMILY } from './fontFaces.types';
import type { CreateIcons } from './fontFaces.types';

export const createIcons: CreateIcons = (glyphMap) => createIconSet(glyphMap, ICON_FONT_FAMILY, null);

/**
 * In a browser the page itself declares both faces, the icon font and Copperplate's lookalike
 * (public/index.html), and preloads them beside the first script, so no script waits to load them.
 */
export function useFontFaces(): void {}
