// The web build's first picture: the welcome screen's, which a first visit draws over the whole
// page. Its link in the page lets the browser fetch it with the scripts rather than after them.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Where the export puts the app's web pictures, as a folder of dist/ and as an address.
const PICTURES = '/assets/assets/images/web';
const FIRST = /^onboard(?:-([23])x)?\.[0-9a-f]+\.webp$/;
const LINK = /\n? *<link rel="preload" as="image" data-first-picture[^>]*>/;

/** The preload link of the welcome picture's copies found in `dir`, or null when there are none. */
export function firstPictureLink(dir) {
  const folder = join(dir, ...PICTURES.split('/'));
  if (!existsSync(folder)) return null;
  const copies = readdirSync(folder)
    .map((name) => [name, FIRST.exec(name)])
    .filter(([, match]) => match !== null)
    .map(([name, match]) => [Number(match[1] ?? 1), `${PICTURES}/${name}`])
    .sort(([a], [b]) => a - b);
  if (copies.length === 0) return null;
  const srcset = copies.map(([scale, url]) => `${encodeURI(url)} ${scale}x`).join(', ');
  return `<link rel="preload" as="image" data-first-picture type="image/webp" imagesrcset="${srcset}" fetchpriority="high" />`;
}

/** Writes the link into `dir/index.html`, in place of the one an earlier run wrote. */
export function preloadFirstPicture(dir) {
  const page = join(dir, 'index.html');
  const link = firstPictureLink(dir);
  if (link === null || !existsSync(page)) return;
  const html = readFileSync(page, 'utf8');
  const next = html.replace(LINK, '').replace('</head>', `  ${link}\n  </head>`);
  if (next !== html) writeFileSync(page, next);
}
