import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { acceptedPictureTypes, chooseCopy, type WebCopy } from '../routes/images';
import { body, startServer, stopServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => stopServer(server));

const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const SAFARI_15 = 'image/webp,image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';

function picture(url: string, accept?: string, etag?: string) {
  return server.app.inject({
    url,
    headers: { ...(accept ? { accept } : {}), ...(etag ? { 'if-none-match': etag } : {}) },
  });
}

describe('the server’s pictures in the format the browser takes', () => {
  test.each([
    ['Chromium', 'image/avif', CHROMIUM],
    ['a browser without AVIF', 'image/webp', SAFARI_15],
    ['AVIF refused by its weight', 'image/webp', 'image/avif;q=0,image/webp'],
    ['PNG only', 'image/png', 'image/png'],
    ['wildcards only (an app, curl)', 'image/png', '*/*'],
    ['no Accept at all', 'image/png', undefined],
  ])('%s gets %s, varied by Accept and kept like the others', async (_, type, accept) => {
    const response = await picture('/dashboard/banniere-premier-passage.png', accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers.vary).toMatch(/accept(?!-)/i);
    expect(response.headers['cache-control']).toBe('public, max-age=3600');
    const meta = await sharp(response.rawPayload).metadata();
    expect(meta.format).toBe(type === 'image/avif' ? 'heif' : type.slice('image/'.length));

    const again = await picture(
      '/dashboard/banniere-premier-passage.png',
      accept,
      response.headers.etag,
    );
    expect(again.statusCode).toBe(304);
  });

  test('each format has its own ETag, so a cache never answers one with the other', async () => {
    const tags = await Promise.all(
      [CHROMIUM, SAFARI_15, 'image/png'].map(
        async (accept) => (await picture('/dashboard/pack-confort.png', accept)).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);
    const stale = await picture('/dashboard/pack-confort.png', 'image/png', tags[0] as string);
    expect(stale.statusCode).toBe(200);
  });

  test.each([
    [undefined, 1000],
    ['200', 240],
    ['240', 240],
    ['241', 480],
    ['720', 720],
    ['4000', 1000],
    ['abc', 1000],
    ['-5', 1000],
  ])('?w=%s gives the copy %i pixels wide', async (w, width) => {
    const query = w === undefined ? '' : `?w=${w}`;
    const response = await picture(`/dashboard/banniere-premier-passage.png${query}`, SAFARI_15);
    expect((await sharp(response.rawPayload).metadata()).width).toBe(width);
  });

  test('every picture a record names has its copies; the PNG stays the same', async () => {
    for (const file of fs.readdirSync(server.settings.imagesDir)) {
      if (!file.endsWith('.png')) continue;
      const png = fs.readFileSync(path.join(server.settings.imagesDir, file));
      const webp = await picture(`/dashboard/${file}`, SAFARI_15);
      expect([file, webp.headers['content-type']]).toEqual([file, 'image/webp']);
      expect(webp.rawPayload.length).toBeLessThan(png.length);
      expect((await picture(`/dashboard/${file}`, 'image/png')).rawPayload.equals(png)).toBe(true);
    }
  });

  test('a picture added to the shared folder goes as it is, whatever the browser takes', async () => {
    fs.mkdirSync(server.settings.picturesDir, { recursive: true });
    const png = fs.readFileSync(path.join(server.settings.imagesDir, 'service-tonte.png'));
    fs.writeFileSync(path.join(server.settings.picturesDir, 'envoi-1.png'), png);
    const response = await picture('/dashboard/envoi-1.png?w=360', CHROMIUM);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers.vary ?? '').not.toMatch(/accept(?!-)/i);
    expect(response.rawPayload.equals(png)).toBe(true);
  });

  test.each([
    '/dashboard/nope.png',
    '/dashboard/nope.png?w=240',
    '/dashboard/banniere-premier-passage-240.webp',
  ])('an unknown picture is a 404 in any format: %s', async (url) => {
    const response = await picture(url, CHROMIUM);
    expect(response.statusCode).toBe(404);
    expect(body(response)).toMatchObject({ status: 'error', message: 'Image introuvable.' });
  });
});

describe('choosing a copy', () => {
  const copy = (width: number, hasAvif: boolean): WebCopy => ({
    width,
    webp: Buffer.from(`webp-${width}`),
    ...(hasAvif ? { avif: Buffer.from(`avif-${width}`) } : {}),
  });
  const copies = [copy(360, true), copy(720, false), copy(800, true)];

  test.each([
    [CHROMIUM, 100, 'avif-360'],
    [CHROMIUM, 500, 'webp-720'], // no AVIF at this width: it came out larger
    [CHROMIUM, undefined, 'avif-800'],
    ['image/webp', 900, 'webp-800'],
    ['IMAGE/AVIF; q=0.5', 360, 'avif-360'],
    ['image/avif;q=0.0, image/webp;q=0', 360, null],
  ])('Accept %s at width %s: %s', (accept, width, expected) => {
    const chosen = chooseCopy(copies, accept, width);
    expect(chosen === null ? null : chosen.data.toString()).toBe(expected);
  });

  test('wildcards name no type', () => {
    expect([...acceptedPictureTypes('image/*, */*;q=0.8')]).toEqual(['image/*', '*/*']);
    expect(chooseCopy(copies, 'image/*, */*;q=0.8', 360)).toBeNull();
  });
});
