import { colourThemes } from '@/ui/colourThemes';

/**
 * The waiting logo as one drawing for both renderers (react-native-svg on the phones, the
 * browser's own SVG on the web), from back to front. `glint` marks the outline painted with the
 * moving gradient.
 */
export const LOGO_VIEW_BOX = '0 0 773.33 1171.05';
export const GLINT_PASS_MS = 3000;

// The box seen from above at an angle, with the small notch at its top.
const SILHOUETTE = 'M20 650 L356 478 L386.7 498 L417 478 L753 650 L753 975 L386.7 1151 L20 975 Z';

export const LOGO_SHAPES = [
  { kind: 'path', d: SILHOUETTE, fill: '#010101', stroke: '#010101', strokeWidth: 16, strokeLinejoin: 'round' },
  { kind: 'path', d: 'M42 672 L386.7 846 L386.7 1124 L42 956 Z', fill: '#212120' },
  // The top face, with the opening near its upper edge cut out (even-odd fill).
  {
    kind: 'path',
    d: 'M42 652 L386.7 490 L731 652 L386.7 824 Z M336 548 L386.7 522 L437 548 L386.7 574 Z',
    fill: colourThemes.appGold,
    fillRule: 'evenodd',
  },
  { kind: 'ellipse', cx: 222, cy: 656, rx: 56, ry: 27, fill: colourThemes.appWhite, transform: 'rotate(-25 222 656)' },
  { kind: 'glint', d: SILHOUETTE, strokeWidth: 20, strokeLinejoin: 'round', strokeLinecap: 'round' },
  {
    kind: 'path',
    d:
      'M300 462 C236 386 352 322 296 242 C252 176 326 112 306 40 C398 110 352 182 398 252 C446 324 352 384 424 462 Z ' +
      'M470 440 C436 394 500 352 468 300 C446 262 490 226 480 184 C534 226 506 268 530 308 C556 352 506 392 540 440 Z',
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
