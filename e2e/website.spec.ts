import type { Page } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, openHome, test } from './fixtures';

const SHOTS = join(__dirname, 'screenshots');

/** Waits until the worker has installed and serves the page. */
async function workerActivated(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

test.describe('the website', () => {
  test('the page and its files come with their manifest and its icons', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ lang: 'fr', display: 'standalone', start_url: '/' });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const response = await page.request.get(icon.src);
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toBe('image/png');
    }
    const missing = await page.goto('/une-page-qui-n-existe-pas');
    expect(missing?.status()).toBe(404);
    await expect(page.getByRole('heading', { name: 'Page introuvable' })).toBeVisible();
    await page.screenshot({ path: join(SHOTS, 'website - page introuvable.png') });
    await page.getByRole('link', { name: 'Revenir à l’accueil' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a page asks for the code of the screen its address opens with its own scripts', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('.js')) scripts.push(pathname);
    });
    for (const [address, file] of [
      ['/', /\/MainOnboarding-[0-9a-f]{32}\.js$/],
      ['/calendrier', /\/Calendrier-[0-9a-f]{32}\.js$/],
    ] as const) {
      scripts.length = 0;
      await page.goto(address);
      const preload = page.locator('link[rel="preload"][as="script"]');
      await expect(preload).toHaveCount(1);
      const href = (await preload.getAttribute('href')) ?? '';
      expect(href).toMatch(file);
      // The first visit welcomes; the calendar, signed out, leads to the sign-in.
      await expect(
        page.getByRole('button', {
          name: address === '/' ? 'Commencer' : 'Connexion',
          exact: true,
        }),
      ).toBeVisible();
      // The screen's code is the file the page asked for, and nothing else of its kind.
      expect(scripts.filter((script) => file.test(script))).toEqual([href]);
    }
  });

  test("a browser that has opened the app before gets the home tab's page at the bare address", async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Commencer', exact: true })).toBeVisible();

    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    // Neither the welcome's picture nor its code is fetched for it.
    await expect(page.locator('link[data-first-picture]')).toHaveCount(0);
    await expect(page.locator('link[rel="preload"][as="script"]')).toHaveCount(0);
    await expect(page.getByTestId('banner').locator('img')).toBeVisible();
    expect(pictures.filter((picture) => picture.includes('/onboard'))).toEqual([]);
  });

  test('a second visit without network opens the app from its cache, on its offline screen', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    await workerActivated(page);

    await context.setOffline(true);
    await page.goto('/blog');
    await expect(page.getByText('Ooops!')).toBeVisible();
    await expect(page.getByText('Nous ne parvenons pas à acceder à internet.')).toBeVisible();
    // Drawn in the app's own faces, which came from the cache too.
    await expect(page.locator('#first-paint')).toHaveCount(0);
    expect(await page.evaluate(() => document.fonts.check('16px InterTight-Bold'))).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'website - hors ligne au second passage.png') });

    // Back online, the same page carries on with fresh data from the network.
    await context.setOffline(false);
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    await expect(page.getByText('Ooops!')).toHaveCount(0);
  });
});

/**
 * A release made while a visitor's page is open: a server of its own serves a copy of the build,
 * whose worker the test then replaces with the next release's.
 */
test.describe('a new release', () => {
  const port = Number(process.env.E2E_UPDATE_PORT ?? Number(process.env.E2E_PORT ?? 8765) + 400);
  const origin = `http://127.0.0.1:${port}`;
  let dir: string;
  let server: ChildProcess;

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sylvora-release-'));
    cpSync(join(__dirname, '..', 'dist'), join(dir, 'dist'), { recursive: true });
    // One process (no npx or tsx launcher in between), so that stopping it stops the server.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: join(__dirname, '..'),
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: join(dir, 'data'),
        WEB_DIR: join(dir, 'dist'),
        PUBLIC_URL: origin,
        SCRYPT_N: '16384',
        RATE_LIMIT: 'off',
        DATABASE_URL: '',
      },
    });
    await expect
      .poll(
        () =>
          fetch(`${origin}/api/services.php`).then(
            (r) => r.status,
            () => 0,
          ),
        {
          timeout: 60_000,
        },
      )
      .toBe(200);
  });

  test.afterAll(async () => {
    if (server.exitCode === null) {
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill();
      await stopped;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  test('it waits for « Recharger », then takes over the page', async ({ page }) => {
    await page.goto(`${origin}/`);
    await page.waitForFunction(() =>
      Object.keys(window.localStorage).some((k) => k.includes('firsTime')),
    );
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    await workerActivated(page);

    // The next release's worker: the same one under another version.
    const worker = join(dir, 'dist', 'sw.js');
    writeFileSync(
      worker,
      readFileSync(worker, 'utf8').replace(/"version":"([0-9a-f]+)"/, '"version":"$1-suivante"'),
    );
    rmSync(`${worker}.br`, { force: true });
    rmSync(`${worker}.gz`, { force: true });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });

    const notice = page
      .getByRole('alert')
      .filter({ hasText: 'Une nouvelle version est disponible' });
    await expect(notice).toBeVisible();
    await page.screenshot({ path: join(SHOTS, 'website - nouvelle version.png') });
    // The open page stays on its release until the visitor asks.
    expect(await page.evaluate(() => caches.keys())).toHaveLength(2);

    await Promise.all([
      page.waitForEvent('load'),
      notice.getByRole('button', { name: 'Recharger' }).click(),
    ]);
    await expect
      .poll(() => page.evaluate(() => caches.keys()), { timeout: 15_000 })
      .toEqual([expect.stringMatching(/-suivante$/)]);
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    await expect(page.getByText('Une nouvelle version est disponible')).toHaveCount(0);
  });
});
