import type { Page, Response } from '@playwright/test';
import sharp from 'sharp';

import { expect, openHome, test } from './fixtures';

type Drawn = { src: string; width: number; height: number; fit: string };

/** Every picture's response, by address, as the page fetched it. */
function recordPictures(page: Page): Map<string, Response> {
  const pictures = new Map<string, Response>();
  page.on('response', (response) => {
    if ((response.headers()['content-type'] ?? '').startsWith('image/')) {
      pictures.set(response.url(), response);
    }
  });
  return pictures;
}

/**
 * The pictures drawn on screen, once each has loaded: the address it shows, its box and how it
 * fills it. Boxes of a pixel or less are left out: the offline screen's picture, loaded early
 * so that the browser holds it without a network.
 */
async function drawnPictures(page: Page): Promise<Drawn[]> {
  await page.waitForLoadState('networkidle');
  // A picture further down than the browser loads ahead (loading="lazy") has no address yet.
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete || image.currentSrc === ''),
  );
  return page.evaluate(() =>
    Array.from(document.images)
      .filter((image) => image.currentSrc !== '')
      .map((image) => {
        const box = image.getBoundingClientRect();
        return {
          src: image.currentSrc,
          width: box.width,
          height: box.height,
          fit: getComputedStyle(image).objectFit,
        };
      })
      .filter((image) => image.width > 1 && image.height > 1),
  );
}

/**
 * Checks each drawn picture: sent in WebP or AVIF, at most twice as many pixels wide as the
 * screen shows, and either filling its box without stretching or of the box's shape.
 */
async function expectFitting(drawn: Drawn[], pictures: Map<string, Response>, density: number) {
  expect(drawn.length).toBeGreaterThan(0);
  for (const picture of drawn) {
    const response = pictures.get(picture.src);
    expect(response, picture.src).toBeDefined();
    const type = response?.headers()['content-type'];
    expect(type, picture.src).toMatch(/^image\/(webp|avif)$/);
    const meta = await sharp(await (response as Response).body()).metadata();
    const width = meta.width ?? 0;
    const height = meta.height ?? 0;
    expect(width, picture.src).toBeLessThanOrEqual(Math.ceil(2 * picture.width * density) + 1);
    if (picture.fit !== 'cover' && picture.fit !== 'contain') {
      const stretch = width / height / (picture.width / picture.height);
      expect(Math.abs(stretch - 1), `${picture.src} is stretched`).toBeLessThan(0.05);
    }
  }
}

for (const density of [1, 3]) {
  test.describe(`pictures on a phone screen at ${density}x`, () => {
    test.use({ deviceScaleFactor: density });

    test('the welcome screen draws the picture the page preloads, fetched once', async ({
      page,
    }) => {
      const pictures = recordPictures(page);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();
      await expect(page.locator('img[src*="/onboard"]')).toHaveCount(1);
      const preload = page.locator('link[rel="preload"][as="image"]');
      await expect(preload).toHaveAttribute('fetchpriority', 'high');
      const drawn = await drawnPictures(page);
      await expectFitting(drawn, pictures, density);
      const welcome = drawn.find((picture) => /\/onboard[.-]/.test(picture.src));
      expect(welcome?.width).toBe(390);
      expect(await preload.getAttribute('imagesrcset')).toContain(
        new URL(welcome?.src ?? '').pathname,
      );
      const fetched = [...pictures.keys()].filter((url) => /\/onboard[.-]/.test(url));
      expect(fetched).toEqual([welcome?.src]);
    });

    test('the home tab’s pictures are light and fit their boxes', async ({ page }) => {
      const pictures = recordPictures(page);
      await openHome(page);
      await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
      await expectFitting(await drawnPictures(page), pictures, density);
      const banner = page.getByTestId('banner').locator('img');
      await expect(banner).toHaveAttribute('fetchpriority', 'high');
      await expect(banner).toHaveAttribute('srcset', /\?w=240 240w/);
    });
  });
}
