// Draws the app's icons for the web app manifest from public/favicon.svg (run after changing it):
//   node scripts/icons.mjs
// public/icons/icon-192.png, icon-512.png (rounded, as drawn), maskable-512.png (full bleed with the
// mark inside the safe zone) and apple-touch-icon.png (180, full bleed).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const svg = fs.readFileSync(path.join(root, 'public/favicon.svg'), 'utf8');
const out = path.join(root, 'public/icons');
fs.mkdirSync(out, { recursive: true });

// the mark without its rounded tile, on a full square of the tile's colour, scaled into the middle
const mark = svg.trim().replace(/<rect[^>]*\/>/, '');
const fullBleed = (scale) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#1479FF"/>` +
      `<g transform="translate(${32 - 32 * scale} ${32 - 32 * scale}) scale(${scale})">${mark.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')}</g></svg>`,
  );

const jobs = [
  ['icon-192.png', Buffer.from(svg), 192],
  ['icon-512.png', Buffer.from(svg), 512],
  ['maskable-512.png', fullBleed(0.7), 512],
  ['apple-touch-icon.png', fullBleed(0.85), 180],
];
for (const [name, source, size] of jobs) {
  await sharp(source, { density: (72 * size) / 64 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(path.join(out, name));
  console.log(name, size);
}
