import fs from 'node:fs';
import path from 'node:path';

import { IMAGES } from './images';

// Jest resolves './images' as a phone does; the web's module is named in full.
const { IMAGES: WEB_IMAGES }: typeof import('./images') = jest.requireActual('./images.web');

const DIR = path.join(__dirname, '..', '..', 'assets', 'images');

describe('the web build’s pictures', () => {
  test('name the same pictures as the phones’', () => {
    expect(Object.keys(WEB_IMAGES)).toEqual(Object.keys(IMAGES));
  });

  test('every picture of the phones has its WebP copy at 1x, 2x and 3x', () => {
    const pngs = fs.readdirSync(DIR).filter((file) => file.endsWith('.png'));
    const copies = fs.readdirSync(path.join(DIR, 'web'));
    const expected = pngs.flatMap((png) =>
      ['', '-2x', '-3x'].map((scale) => png.replace(/\.png$/, `${scale}.webp`)),
    );
    expect(copies.sort()).toEqual(expected.sort());
  });
});
