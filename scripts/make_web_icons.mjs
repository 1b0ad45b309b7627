// Renders the app's icon artwork, app/assets/icon/zumira_icon.svg (written by
// app/assets/icon/draw_icons.mjs with the phones' icons), into the web app's icons
// (app/public): PNGs for the manifest and home screens, and favicon.ico (an ICO holding PNGs).
// Run after redrawing the icons: `CHROMIUM_PATH=/usr/bin/chromium node scripts/make_web_icons.mjs`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { root } from './lib.mjs';

const svg = readFileSync(path.join(root, 'app/assets/icon/zumira_icon.svg'), 'utf8');
const out = path.join(root, 'app/public');
mkdirSync(path.join(out, 'icons'), { recursive: true });

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? 'chromium' });
const page = await browser.newPage();
async function render(size) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
  );
  return page.screenshot({ omitBackground: true });
}

for (const [name, size] of [
  ['icons/icon-192.png', 192],
  ['icons/icon-512.png', 512],
  ['icons/apple-touch-icon.png', 180],
]) {
  writeFileSync(path.join(out, name), await render(size));
}

// ICO: a header, one directory entry per image, then the PNGs themselves.
const images = [];
for (const size of [16, 32, 48]) images.push({ size, png: await render(size) });
const header = Buffer.alloc(6 + 16 * images.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(images.length, 4);
let offset = header.length;
images.forEach(({ size, png }, i) => {
  const at = 6 + 16 * i;
  header.writeUInt8(size, at);
  header.writeUInt8(size, at + 1);
  header.writeUInt16LE(1, at + 4);
  header.writeUInt16LE(32, at + 6);
  header.writeUInt32LE(png.length, at + 8);
  header.writeUInt32LE(offset, at + 12);
  offset += png.length;
});
writeFileSync(path.join(out, 'favicon.ico'), Buffer.concat([header, ...images.map((i) => i.png)]));
await browser.close();
