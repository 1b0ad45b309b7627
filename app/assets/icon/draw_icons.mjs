// Draws Zumira's icon, launch image and notification icon from one shape (an amber "Z" on
// black), and writes the shape as SVG for the web's favicon and manifest icons. Run it again
// after changing the shape: `node app/assets/icon/draw_icons.mjs`. No dependencies: the
// shapes are filled with 4×4 supersampling and written as PNG with Node's zlib.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const AMBER = [0xff, 0xc1, 0x07];
const WHITE = [0xff, 0xff, 0xff];
const BLACK = [0x00, 0x00, 0x00];

/** The letter in a 100 × 100 box: a bold Z whose stroke is 12 units. */
const Z = [
  [20, 20],
  [80, 20],
  [80, 32],
  [38, 68],
  [80, 68],
  [80, 80],
  [20, 80],
  [20, 68],
  [62, 32],
  [20, 32],
];

function inside(polygon, x, y) {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/**
 * An RGBA raster of `size` px: the Z scaled to `scale` of the box (centred), in `color`,
 * over `background` (undefined: transparent).
 */
function draw(size, { color, background, scale }) {
  const pixels = Buffer.alloc(size * size * 4);
  const unit = (size * scale) / 100;
  const offset = (size - 100 * unit) / 2;
  const SS = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = (px + (sx + 0.5) / SS - offset) / unit;
          const y = (py + (sy + 0.5) / SS - offset) / unit;
          if (inside(Z, x, y)) covered++;
        }
      }
      const a = covered / (SS * SS);
      const at = (py * size + px) * 4;
      if (background) {
        for (let c = 0; c < 3; c++) {
          pixels[at + c] = Math.round(color[c] * a + background[c] * (1 - a));
        }
        pixels[at + 3] = 255;
      } else {
        pixels.set(color, at);
        pixels[at + 3] = Math.round(a * 255);
      }
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** PNG from RGBA pixels; `opaque` drops the alpha channel (the App Store refuses it). */
function png(size, rgba, opaque) {
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc(size * (size * channels + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * channels + 1);
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      const to = row + 1 + x * channels;
      for (let c = 0; c < channels; c++) rows[to + c] = rgba[from + c];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The same square as icon.png, as a vector. */
function svg() {
  const points = Z.map(([x, y]) => `${x},${y}`).join(' ');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
    '<rect width="100" height="100" fill="#000000"/>' +
    `<polygon points="${points}" fill="#FFC107" transform="translate(10 10) scale(0.8)"/></svg>\n`
  );
}

const outputs = [
  // iOS and the default icon: opaque, the letter filling most of the square.
  ['icon.png', 1024, { color: AMBER, background: BLACK, scale: 0.8 }, true],
  // Android's adaptive layers: the launcher crops to the inner two thirds, so the letter
  // stays within it.
  ['adaptive_foreground.png', 432, { color: AMBER, scale: 0.55 }, false],
  ['adaptive_monochrome.png', 432, { color: WHITE, scale: 0.55 }, false],
  // Shown centred on black while the app starts.
  ['splash.png', 400, { color: AMBER, scale: 1 }, false],
];
for (const [name, size, style, opaque] of outputs) {
  writeFileSync(join(here, name), png(size, draw(size, style), opaque));
}
// The status bar draws notification icons from their alpha channel only.
writeFileSync(
  join(here, '../notification/finallogo2.png'),
  png(96, draw(96, { color: WHITE, scale: 1 }), false),
);
writeFileSync(join(here, 'zumira_icon.svg'), svg());
