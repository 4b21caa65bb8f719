// Writes the web faces: each Inter Tight weight as WOFF2, cut down to the Latin characters a French
// text uses (the phone builds keep the full TTF files). Run again when the faces change.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = fileURLToPath(new URL('..', import.meta.url));
const WEIGHTS = ['Light', 'Regular', 'Medium', 'SemiBold', 'Bold'];

function range(from, to) {
  let text = '';
  for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  return text;
}

/** Basic Latin, Latin-1, Latin Extended-A (œ, Œ, Ÿ…), French punctuation and spaces, the euro. */
export const LATIN = [
  range(0x20, 0x7e),
  range(0xa0, 0xff),
  range(0x100, 0x17f),
  range(0x2000, 0x200a),
  range(0x2010, 0x2027),
  '\u202f\u2030\u2039\u203a\u2044\u20ac\u2122\u2212',
].join('');

for (const weight of WEIGHTS) {
  const source = readFileSync(join(root, 'assets', 'fonts', `InterTight-${weight}.ttf`));
  const woff2 = await subsetFont(source, LATIN, { targetFormat: 'woff2' });
  writeFileSync(join(root, 'public', 'fonts', `InterTight-${weight}.woff2`), woff2);
  console.log(`InterTight-${weight}.woff2: ${(woff2.length / 1024).toFixed(1)} KB`);
}
