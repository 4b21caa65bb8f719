// Encodes the web build's copies of the pictures, from the PNGs the phones use:
// - assets/images/web/: each of the app's pictures in WebP at 1x, 2x and 3x of the size the screens
//   draw it (`<name>.webp`, `<name>-2x.webp`, `<name>-3x.webp`: src/ui/images.web.ts picks one);
// - server/images/web/: each of the server's pictures in WebP, and in AVIF where that is smaller,
//   at the widths the web pages ask for (`<name>-<width>.webp`), served in their PNG's place.
//
// Run by hand from the project root after make-images.mjs or make-server-images.mjs:
//   node scripts/make-web-images.mjs
// The output is committed; the phone builds keep the PNGs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The widths, in CSS pixels, at which the screens draw the app's pictures at 1x.
const APP_DRAWN_WIDTH = {
  'onboard.png': 390,
  'step_1.png': 390,
  'step_2.png': 390,
  'step_3.png': 390,
  'no-connexion.png': 256,
};
// The icons are 96 px squares drawn at 32 px or less.
const ICON_DRAWN_WIDTH = 32;

// The widths the web pages list in `srcset` for the server's pictures (src/ui/pictureSources.ts);
// the PNG's own width is the largest, and is always there.
const SERVER_WIDTHS = [240, 480, 720];

const WEBP = { quality: 80, effort: 6 };
const AVIF = { quality: 55, effort: 6 };

function emptyDir(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
}

function pngs(dir) {
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.png'))
    .sort();
}

function log(file, bytes) {
  console.log(`${file.padEnd(44)} ${String(bytes).padStart(7)} bytes`);
}

async function appPictures() {
  const dir = path.join(ROOT, 'assets', 'images');
  const out = path.join(dir, 'web');
  emptyDir(out);
  for (const file of pngs(dir)) {
    const source = path.join(dir, file);
    const { width: natural } = await sharp(source).metadata();
    const drawn = APP_DRAWN_WIDTH[file] ?? ICON_DRAWN_WIDTH;
    const base = file.replace(/\.png$/, '');
    for (const scale of [1, 2, 3]) {
      const name = `${base}${scale === 1 ? '' : `-${scale}x`}.webp`;
      const data = await sharp(source)
        .resize({ width: Math.min(natural, drawn * scale) })
        .webp(WEBP)
        .toBuffer();
      fs.writeFileSync(path.join(out, name), data);
      log(`assets/images/web/${name}`, data.length);
    }
  }
}

async function serverPictures() {
  const dir = path.join(ROOT, 'server', 'images');
  const out = path.join(dir, 'web');
  emptyDir(out);
  for (const file of pngs(dir)) {
    const source = path.join(dir, file);
    const { width: natural } = await sharp(source).metadata();
    const base = file.replace(/\.png$/, '');
    const widths = [...SERVER_WIDTHS.filter((width) => width < natural), natural];
    for (const width of widths) {
      const resized = sharp(source).resize({ width });
      const webp = await resized.clone().webp(WEBP).toBuffer();
      const avif = await resized.clone().avif(AVIF).toBuffer();
      fs.writeFileSync(path.join(out, `${base}-${width}.webp`), webp);
      log(`server/images/web/${base}-${width}.webp`, webp.length);
      if (avif.length < webp.length) {
        fs.writeFileSync(path.join(out, `${base}-${width}.avif`), avif);
        log(`server/images/web/${base}-${width}.avif`, avif.length);
      }
    }
  }
}

await appPictures();
await serverPictures();
