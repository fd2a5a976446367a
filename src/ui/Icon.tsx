import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './iconGlyphs.json';

/**
 * The app's icons, by MaterialIcons glyph name: a font of only the glyphs the code names, small
 * enough to come with the first screen. scripts/icon-font.ts makes the font and the glyph map.
 */
export const Icon = createIconSet(glyphMap, 'PlatevoIcons', require('../../assets/fonts/PlatevoIcons.ttf'));

export type IconName = keyof typeof glyphMap;
