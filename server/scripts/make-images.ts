/**
 * Draws the menu's placeholder pictures (simple plates of colour) as PNG files in
 * server/assets/images, and the empty plate the app shows for a dish without a picture
 * (EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL in .env). Run again after adding a dish:
 *   node --import tsx server/scripts/make-images.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { pictures } from '../src/seed.ts';

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type RGB = [number, number, number];

function hex(colour: string): RGB {
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function png(width: number, height: number, pixel: (x: number, y: number) => RGB): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const o = y * (width * 3 + 1) + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A plate seen from above on a coloured table, with a heap of food in the middle. */
function plate(background: string, food: string, accent: string): Buffer {
  const W = 448;
  const H = 320;
  const [bg, fd, ac] = [hex(background), hex(food), hex(accent)];
  const cx = W / 2;
  const cy = H / 2;
  return png(W, H, (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (d < 62) {
      // speckles of the accent colour on the food
      const speck = (Math.floor(x / 9) * 7 + Math.floor(y / 9) * 13) % 11 === 0;
      return speck ? ac : fd;
    }
    if (d < 110) return [250, 248, 242];
    if (d < 122) return [226, 222, 212];
    return bg;
  });
}

const EMPTY_PLATE = '#faf8f2';
const placeholder = { file: 'placeholder.png', background: '#838282', food: EMPTY_PLATE, accent: EMPTY_PLATE };

fs.mkdirSync(outDir, { recursive: true });
for (const picture of [...pictures, placeholder]) {
  const file = path.join(outDir, picture.file);
  fs.writeFileSync(file, plate(picture.background, picture.food, picture.accent));
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}
