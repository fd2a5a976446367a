import { createIcons } from './fontFaces';
import glyphMap from './iconGlyphs.json';

/**
 * The app's icons, by MaterialIcons glyph name: a font of only the glyphs the code names, small
 * enough to come with the first screen. scripts/icon-font.ts makes the font and the glyph map.
 */
export const Icon = createIcons(glyphMap);

export type IconName = keyof typeof glyphMap;
