// Icons and start pictures of the phone apps, drawn from the app's own icon (public/favicon.svg,
// the same drawing as the web app's icons). Run after changing the icon: `npm run native:assets`;
// the pictures are committed with the native projects.
import { readFile, writeFile } from 'node:fs/promises';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BRAND = '#1479FF';
const svg = await readFile(join(root, 'public/favicon.svg'));
// the drawing without its rounded square: the leaf on its own, for adaptive icons and the splash
const leaf = Buffer.from(
  String(svg)
    .replace(/<rect[^>]*\/>/, '')
    .replace(/fill="#fff"/g, 'fill="#fff"'),
);

const png = (input, size) => sharp(input, { density: 1200 }).resize(size, size).png({ compressionLevel: 9 }).toBuffer();

async function write(rel, buf) {
  await writeFile(join(root, rel), buf);
}

/** The leaf centred on a plain field of `w` by `h`, the leaf `leafSide` wide. */
async function onField(w, h, leafSide, background) {
  const mark = await png(leaf, leafSide);
  return sharp({ create: { width: w, height: h, channels: 4, background } })
    .composite([{ input: mark, left: Math.round((w - leafSide) / 2), top: Math.round((h - leafSide) / 2) }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

// Android launcher icons: legacy square and round, and the adaptive foreground (108 dp, the
// visible circle being the middle 66 dp)
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [d, k] of Object.entries(densities)) {
  const dir = `android/app/src/main/res/mipmap-${d}`;
  const side = Math.round(48 * k);
  await write(`${dir}/ic_launcher.png`, await png(svg, side));
  const round = await sharp(await png(svg, side))
    .composite([
      { input: Buffer.from(`<svg width="${side}" height="${side}"><circle cx="${side / 2}" cy="${side / 2}" r="${side / 2}"/></svg>`), blend: 'dest-in' },
    ])
    .png()
    .toBuffer();
  await write(`${dir}/ic_launcher_round.png`, round);
  const fg = Math.round(108 * k);
  await write(`${dir}/ic_launcher_foreground.png`, await onField(fg, fg, Math.round(fg * 0.5), { r: 0, g: 0, b: 0, alpha: 0 }));
}
await write(
  'android/app/src/main/res/values/ic_launcher_background.xml',
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND}</color>\n</resources>\n`,
);

// Android start pictures, portrait and landscape per density
const splashes = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};
const blue = { r: 0x14, g: 0x79, b: 0xff, alpha: 1 };
for (const [dir, [w, h]] of Object.entries(splashes)) {
  await write(`android/app/src/main/res/${dir}/splash.png`, await onField(w, h, Math.round(Math.min(w, h) * 0.3), blue));
}

// iOS: the one 1024 px app icon (no transparency allowed) and the start picture at three scales
const ios = 'ios/App/App/Assets.xcassets';
await write(
  `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`,
  await sharp(await onField(1024, 1024, 640, blue))
    .flatten({ background: BRAND })
    .png()
    .toBuffer(),
);
const splash = await onField(2732, 2732, 700, blue);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) await write(`${ios}/Splash.imageset/${name}`, splash);
console.log('native icons and start pictures written');
