import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Upload } from './forms';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export type PictureType = 'png' | 'jpg' | 'webp';

/** The picture's real type, read from its first bytes; its name and declared type are ignored. */
export function pictureType(data: Buffer): PictureType | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return 'png';
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** The French message for a picture that cannot be taken, or null when it can. */
export function pictureProblem(file: Upload): string | null {
  if (file.data.length > MAX_PICTURE_BYTES) {
    return `L’image est trop lourde (${Math.ceil(file.data.length / 1024)} Ko) : 2 Mo au maximum.`;
  }
  if (pictureType(file.data) === null) {
    return 'Ce fichier n’est pas une image PNG, JPEG ou WebP.';
  }
  return null;
}

/** Writes a checked picture under a new random name (the sent name is never used); returns it. */
export function storePicture(dir: string, kind: string, file: Upload): string {
  const type = pictureType(file.data);
  if (type === null) throw new Error('storePicture: unchecked file');
  fs.mkdirSync(dir, { recursive: true });
  const name = `${kind}-${randomBytes(12).toString('hex')}.${type}`;
  fs.writeFileSync(path.join(dir, name), file.data, { flag: 'wx' });
  return name;
}
