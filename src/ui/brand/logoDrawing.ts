import { colourThemes } from '@/ui/palette';

import { LEFT_FACE, LOGO_SIZE, SILHOUETTE, STEAM, TOP_FACE } from './logoShapes';

/**
 * The waiting logo as one drawing for both renderers (react-native-svg on the phones, the
 * browser's own SVG on the web), from back to front. `glint` marks the outline painted with the
 * moving gradient.
 */
export const LOGO_VIEW_BOX = `0 0 ${LOGO_SIZE.width} ${LOGO_SIZE.height}`;
export const GLINT_PASS_MS = 3000;

export const LOGO_SHAPES = [
  { kind: 'path', d: SILHOUETTE, fill: '#010101', stroke: '#010101', strokeWidth: 16, strokeLinejoin: 'round' },
  { kind: 'path', d: LEFT_FACE, fill: '#212120' },
  {
    kind: 'path',
    d: TOP_FACE,
    fill: colourThemes.appGold,
    fillRule: 'evenodd',
  },
  { kind: 'ellipse', cx: 222, cy: 656, rx: 56, ry: 27, fill: colourThemes.appWhite, transform: 'rotate(-25 222 656)' },
  { kind: 'glint', d: SILHOUETTE, strokeWidth: 20, strokeLinejoin: 'round', strokeLinecap: 'round' },
  {
    kind: 'path',
    d: STEAM,
    fill: colourThemes.appWhite,
    opacity: 0.53,
  },
] as const;

/** The glint's gradient: transparent, gold at its middle, transparent; its start runs from -100 % to 100 %. */
export const GLINT_STOPS = [
  { offset: '0%', stopColor: '#000000', stopOpacity: 0 },
  { offset: '50%', stopColor: colourThemes.appGold, stopOpacity: 1 },
  { offset: '100%', stopColor: '#000000', stopOpacity: 0 },
] as const;

export const LOGO_FRAME = { width: 150, height: 150, margin: 12, alignItems: 'center', justifyContent: 'center' } as const;
