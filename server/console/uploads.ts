import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Upload } from '../http';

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

export type PictureSize = { width: number; height: number };

// JPEG markers that start a frame and give its size: SOF0 to SOF15 but DHT, JPG and DAC.
const JPEG_FRAMES = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

function jpegSize(data: Buffer): PictureSize | null {
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1] ?? 0;
    // Fill bytes, and the markers that carry no length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // The scan began before any frame header: not a picture to take.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = data.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (JPEG_FRAMES.has(marker)) {
      if (at + 9 > data.length) return null;
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

function webpSize(data: Buffer): PictureSize | null {
  const chunk = data.toString('latin1', 12, 16);
  if (chunk === 'VP8 ' && data.length >= 30) {
    // A key frame: its start code, then two 14-bit sizes (the top two bits are a scale).
    if (data.readUIntBE(23, 3) !== 0x9d012a) return null;
    return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && data.length >= 25) {
    if (data[20] !== 0x2f) return null;
    const bits = data.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && data.length >= 30) {
    return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 };
  }
  return null;
}

/** The picture's width and height as its header gives them, or null when it gives none. */
export function pictureSize(data: Buffer): PictureSize | null {
  const size = (() => {
    switch (pictureType(data)) {
      case 'png':
        return data.length >= 24 && data.toString('latin1', 12, 16) === 'IHDR'
          ? { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
          : null;
      case 'jpg':
        return jpegSize(data);
      case 'webp':
        return webpSize(data);
      default:
        return null;
    }
  })();
  return size !== null && size.width > 0 && size.height > 0 ? size : null;
}

/** The French message for a picture that cannot be taken, or null when it can. */
export function pictureProblem(file: Upload, maxSide: number): string | null {
  // A picture past the limit arrives cut there: its whole size is not known.
  if (file.isCut || file.data.length > MAX_PICTURE_BYTES) {
    return 'L’image est trop lourde : 2 Mo au maximum.';
  }
  if (pictureType(file.data) === null) {
    return 'Ce fichier n’est pas une image PNG, JPEG ou WebP.';
  }
  const size = pictureSize(file.data);
  if (size === null) {
    return 'Cette image est illisible : ses dimensions manquent ou sont abîmées.';
  }
  if (size.width > maxSide || size.height > maxSide) {
    return `L’image est trop grande (${size.width} × ${size.height} pixels) : ${maxSide} pixels de côté au maximum.`;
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

/** Removes a stored picture that nothing records (its write was undone); a missing one is fine. */
export function removePicture(dir: string, name: string): void {
  fs.rmSync(path.join(dir, name), { force: true });
}
