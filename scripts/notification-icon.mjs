// Draws Android's push-message icon from the logo's outlines: a white silhouette on transparency,
// one picture per screen density in assets/notification-icon/, which app.config.ts puts into the
// Android project. Android uses only the picture's alpha channel and tints it with the
// notification colour, so every opaque pixel is white. Run again after the logo changes:
//   node --import tsx scripts/notification-icon.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

import { LOGO_SIZE, SILHOUETTE, STEAM, TOP_FACE } from '../src/ui/brand/logoShapes.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = path.join(root, 'assets', 'notification-icon');

/** Side of the icon at each density: 24 dp. */
const SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
/** Android keeps 2 dp of the 24 dp square free around a notification icon. */
const PADDING_SHARE = 2 / 24;

/**
 * The box with its top face left open (the gold face of the logo, a hole here, with the small
 * opening standing as a white island) and the steam above it. The dark and black sides of the logo
 * are one white area.
 */
function silhouetteSvg() {
  const side = LOGO_SIZE.height / (1 - 2 * PADDING_SHARE);
  const dx = (side - LOGO_SIZE.width) / 2;
  const dy = (side - LOGO_SIZE.height) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}">
  <defs>
    <mask id="box" maskUnits="userSpaceOnUse" x="0" y="0" width="${side}" height="${side}">
      <path d="${SILHOUETTE}" fill="#fff" stroke="#fff" stroke-width="16" stroke-linejoin="round"/>
      <path d="${TOP_FACE}" fill="#000" fill-rule="evenodd"/>
    </mask>
  </defs>
  <g transform="translate(${dx} ${dy})">
    <rect width="${LOGO_SIZE.width}" height="${LOGO_SIZE.height}" fill="#fff" mask="url(#box)"/>
    <path d="${STEAM}" fill="#fff"/>
  </g>
</svg>`;
}

const svg = silhouetteSvg();
fs.mkdirSync(outputDir, { recursive: true });
for (const [density, size] of Object.entries(SIZES)) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0, 0, 0, 0)' }).render().asPng();
  fs.writeFileSync(path.join(outputDir, `${density}.png`), png);
}
console.log(`Wrote ${Object.keys(SIZES).length} notification icons to ${path.relative(root, outputDir)}/`);
