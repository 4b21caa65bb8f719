/*
 * Checks how a picture's size is read from its header, and which pictures are refused with which
 * French message. Real encoder output comes from the fixtures folder, while extreme and damaged
 * headers are built byte by byte by the helpers, so a few bytes can claim 20000 pixels a side. The
 * size cases call `pictureSize` directly; the later ones go through `pictureProblem`, which looks
 * at weight, then type, then size.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pictureProblem, pictureSize } from './uploads';

const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name));

const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

function pngHead(width: number, height: number): Buffer {
  // These 17 bytes hold the chunk's length, its name, both sizes and one byte more. Behind the
  // 8-byte signature the name lands at offset 12, the width at 16 and the height at 20, where
  // `pictureSize` reads them.
  const ihdr = Buffer.alloc(17);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(13, 0);
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  return Buffer.concat([PNG, ihdr, Buffer.alloc(40)]);
}

function riff(chunk: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(20);
  head.write('RIFF', 0, 'latin1');
  // RIFF's size counts what follows the field: 4 bytes of WEBP, 8 of chunk name and length, then
  // the payload.
  head.writeUInt32LE(12 + payload.length, 4);
  head.write('WEBP', 8, 'latin1');
  head.write(chunk, 12, 'latin1');
  head.writeUInt32LE(payload.length, 16);
  return Buffer.concat([head, payload]);
}

function vp8x(width: number, height: number): Buffer {
  const payload = Buffer.alloc(10);
  // Each side is stored less one in three little-endian bytes, so 16384 is written as 16383 and
  // `webpSize` adds the one back. Payload offsets 4 and 7 are file offsets 24 and 27.
  payload.writeUIntLE(width - 1, 4, 3);
  payload.writeUIntLE(height - 1, 7, 3);
  return riff('VP8X', payload);
}

function jpegHead(segments: Buffer[]): Buffer {
  return Buffer.concat([Buffer.from('ffd8', 'hex'), ...segments, Buffer.alloc(16)]);
}

function sof(marker: number, width: number, height: number): Buffer {
  const segment = Buffer.from('ffc000110800000000030122000211010311', 'hex');
  segment[1] = marker;
  // A JPEG frame gives its height before its width; cases with unequal sides would show a swap.
  segment.writeUInt16BE(height, 5);
  segment.writeUInt16BE(width, 7);
  return segment;
}

describe('the size a picture’s header gives', () => {
  test.each([
    ['a PNG', 'small.png', 36, 23],
    ['a baseline JPEG', 'baseline.jpg', 40, 25],
    ['a progressive JPEG', 'progressive.jpg', 40, 25],
    ['a lossy WebP', 'lossy.webp', 40, 25],
    ['a lossless WebP', 'lossless.webp', 36, 23],
    ['an extended WebP', 'extended.webp', 30, 20],
  ])('%s made by its encoder', (_name, file, width, height) => {
    expect(pictureSize(fixture(file))).toEqual({ width, height });
  });

  // The JPEG with several segments is walked from offset 2 to 8 to 15, then byte by byte over the
  // fill to the frame at 17. The one cut in its frame header has 10 bytes where reading the width
  // needs 11.
  test.each([
    ['a PNG of 20000 × 20000', pngHead(20000, 20000), { width: 20000, height: 20000 }],
    ['a PNG of 0 × 10', pngHead(0, 10), null],
    ['a PNG whose first chunk is not IHDR', Buffer.concat([PNG, Buffer.alloc(30)]), null],
    ['a PNG cut inside IHDR', pngHead(10, 10).subarray(0, 20), null],
    [
      'a JPEG frame after a comment, an APP segment and fill bytes',
      jpegHead([
        Buffer.from('ffe000044a46', 'hex'),
        Buffer.from('fffe0005616263', 'hex'),
        Buffer.from('ffff', 'hex'),
        sof(0xc2, 16000, 12000),
      ]),
      { width: 16000, height: 12000 },
    ],
    // DHT (C4) sits among the frame markers but gives no size.
    [
      'a JPEG whose only C-marker is a table',
      jpegHead([Buffer.from('ffc400040000', 'hex'), Buffer.from('ffda0002', 'hex')]),
      null,
    ],
    ['a JPEG scan with no frame', jpegHead([Buffer.from('ffda0002', 'hex')]), null],
    ['a JPEG segment of length 0', jpegHead([Buffer.from('ffe00000', 'hex')]), null],
    [
      'a JPEG cut in its frame header',
      Buffer.concat([Buffer.from('ffd8', 'hex'), sof(0xc0, 10, 10).subarray(0, 8)]),
      null,
    ],
    ['an extended WebP of 16384 × 9000', vp8x(16384, 9000), { width: 16384, height: 9000 }],
    ['a lossy WebP without its start code', riff('VP8 ', Buffer.alloc(20)), null],
    ['a lossless WebP without its signature', riff('VP8L', Buffer.alloc(10)), null],
    ['a WebP of another chunk', riff('ALPH', Buffer.alloc(20)), null],
    ['not a picture', Buffer.from('GIF89a\u0001\u0000\u0001\u0000'), null],
  ])('%s', (_name, data, size) => {
    expect(pictureSize(data)).toEqual(size);
  });
});

describe('the pictures taken', () => {
  // The declared type stays image/png even for WebP data, since the bytes alone decide the type.
  const file = (data: Buffer, isCut = false) => ({ name: 'image', type: 'image/png', data, isCut });

  test.each([
    ['a real picture', fixture('lossy.webp'), 8000, null],
    ['a picture at the limit', pngHead(8000, 3000), 8000, null],
    [
      'a picture one pixel wider',
      pngHead(8001, 3000),
      8000,
      'L’image est trop grande (8001 × 3000 pixels) : 8000 pixels de côté au maximum.',
    ],
    [
      'a picture too tall under a lower limit',
      vp8x(100, 1200),
      1000,
      'L’image est trop grande (100 × 1200 pixels) : 1000 pixels de côté au maximum.',
    ],
    [
      'a header without a size',
      Buffer.concat([PNG, Buffer.alloc(30)]),
      8000,
      'Cette image est illisible : ses dimensions manquent ou sont abîmées.',
    ],
  ])('%s', (_name, data, maxSide, message) => {
    expect(pictureProblem(file(data), maxSide)).toBe(message);
  });

  test('a picture cut at 2 MB by the form’s limit is too heavy, whatever its header says', () => {
    // The head is 65 bytes long, so the whole is one byte over 2 MB. The weight is judged before
    // the header, so the valid 100 × 100 size does not matter.
    const cut = Buffer.concat([pngHead(100, 100), Buffer.alloc(2 * 1024 * 1024 - 64)]);
    expect(pictureProblem(file(cut, true), 8000)).toBe(
      'L’image est trop lourde : 2 Mo au maximum.',
    );
  });
});
