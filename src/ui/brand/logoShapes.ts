// The logo's outlines, shared by the waiting logo (logoDrawing.ts) and the drawing of Android's
// push-message icon (scripts/notification-icon.mjs).

export const LOGO_SIZE = { width: 773.33, height: 1171.05 };

// The box seen from above at an angle, with the small notch at its top.
export const SILHOUETTE = 'M20 650 L356 478 L386.7 498 L417 478 L753 650 L753 975 L386.7 1151 L20 975 Z';
export const LEFT_FACE = 'M42 672 L386.7 846 L386.7 1124 L42 956 Z';
// The top face, with the opening near its upper edge cut out (even-odd fill).
export const TOP_FACE = 'M42 652 L386.7 490 L731 652 L386.7 824 Z M336 548 L386.7 522 L437 548 L386.7 574 Z';
export const STEAM =
  'M300 462 C236 386 352 322 296 242 C252 176 326 112 306 40 C398 110 352 182 398 252 C446 324 352 384 424 462 Z ' +
  'M470 440 C436 394 500 352 468 300 C446 262 490 226 480 184 C534 226 506 268 530 308 C556 352 506 392 540 440 Z';
