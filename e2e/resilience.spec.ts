import type { Page, Route } from '@playwright/test';

import {
  createAccount,
  expect,
  expectToast,
  freshAccount,
  openHome,
  signIn,
  test,
  waitForStill,
  waitForToastStill,
} from './fixtures';

const SHOTS = 'e2e/screenshots';
const FAILED = "Impossible d'afficher cet écran.";
const SIGN_IN_TEXT = 'Connectez-vous pour retrouver';

/** The script files of the sign-in screens: fetched when sign-in is first opened. */
async function routeSignInScript(page: Page, handle: (route: Route) => Promise<void>) {
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes(SIGN_IN_TEXT)) return handle(route);
    return route.fulfill({ response, body });
  });
}

async function openService(page: Page) {
  await page.getByRole('button', { name: /^Tonte de pelouse/ }).click();
  await expect(page.getByText('Détails du service')).toBeVisible();
}

test.describe("a screen's script that does not come", () => {
  // The offline worker keeps every script once the app has loaded: here the network alone serves.
  test.use({ serviceWorkers: 'block' });

  test('the screen says so under its top bar; "Réessayer" fetches it again', async ({ page }) => {
    await openHome(page);
    let blocked = 0;
    await routeSignInScript(page, (route) => {
      blocked += 1;
      return route.abort('connectionreset');
    });
    await page.getByRole('button', { name: 'Connectez-vous' }).click();
    await expect(page.getByText(FAILED)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    expect(blocked).toBe(1);
    await page.screenshot({ path: `${SHOTS}/screen-failed.png` });

    // The rest of the app keeps working: the back arrow leads home, whose tabs answer.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('tab', { name: 'Services' }).click();
    await expect(page.getByRole('heading', { name: 'Services' })).toBeVisible();
    await page.getByRole('tab', { name: 'Accueil' }).click();

    // The network is back: "Réessayer" draws the screen.
    await page.getByRole('button', { name: 'Connectez-vous' }).click();
    await expect(page.getByText(FAILED)).toBeVisible();
    await page.unroute('**/_expo/static/js/web/*.js');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText('Bienvenue !')).toBeVisible();
    await expect(page.getByText(FAILED)).toHaveCount(0);
  });

  test('while it is on its way, the screen has its top bar and its way back', async ({ page }) => {
    await openHome(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await routeSignInScript(page, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Connectez-vous' }).click();
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
    await expect(page.getByLabel('Chargement')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/screen-loading.png` });
    release();
    await expect(page.getByText('Bienvenue !')).toBeVisible();
  });
});

test('on a slow network the page draws the app within a second of arriving', async ({ page }) => {
  // The first visit is done: the measured one opens on the home tab.
  await openHome(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Chromium's "Slow 3G".
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 2000,
    downloadThroughput: (500 * 1000 * 0.8) / 8,
    uploadThroughput: (500 * 1000 * 0.8) / 8,
  });
  await page.goto('/', { waitUntil: 'commit' });
  const timings = await page.evaluate(
    () =>
      new Promise<{ arrived: number; painted: number }>((resolve) => {
        new PerformanceObserver((list) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (!paint) return;
          const page = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          resolve({ arrived: page.responseEnd, painted: paint.startTime });
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  // Painted within a second of the page's arrival...
  expect(timings.painted - timings.arrived).toBeLessThanOrEqual(1000);
  // What is painted is the app's own first paint, drawn before its script has come.
  await expect(page.locator('#first-paint')).toBeVisible();
  await expect(page.getByText('Sylvora', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/first-paint.png` });
  // Then the app takes its place.
  await expect(page.getByRole('button', { name: 'Connectez-vous' })).toBeVisible({
    timeout: 45_000,
  });
  await expect(page.locator('#first-paint')).toHaveCount(0);
  // ...and long before the app's script had come.
  const scriptArrived = await page.evaluate(() =>
    Math.max(
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/_expo/static/js/web/index-'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    ),
  );
  expect(scriptArrived).toBeGreaterThan(timings.painted + 1000);
});

test.describe('Back in the browser', () => {
  test('with a sheet open, Back closes the sheet and keeps the screen', async ({ page }) => {
    await openHome(page);
    await openService(page);
    const address = page.url();
    await page.getByRole('button', { name: 'Prendre un RDV' }).click();
    const sheet = page.getByRole('dialog', { name: 'Prise de rendez-vous' });
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Détails du service')).toBeVisible();
    expect(page.url()).toBe(address);

    // Closed by its own control, the sheet leaves no entry behind: Back leaves the screen.
    await page.getByRole('button', { name: 'Prendre un RDV' }).click();
    await expect(sheet).toBeVisible();
    await page.getByTestId('modal-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText('Détails du service')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Connectez-vous' })).toBeVisible();
  });
});

test('sizes follow the window when it is resized', async ({ page }) => {
  await openHome(page);
  await openService(page);
  const back = page.getByRole('button', { name: 'Retour' });
  // The back disc is 4.5 % of the window's height.
  await expect.poll(async () => (await back.boundingBox())?.height).toBeCloseTo(844 * 0.045, 0);
  await page.setViewportSize({ width: 390, height: 700 });
  await expect.poll(async () => (await back.boundingBox())?.height).toBeCloseTo(700 * 0.045, 0);
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => (await back.boundingBox())?.height).toBeCloseTo(390 * 0.045, 0);
});

test('settings stay still when the sign-out dialog opens over a toast', async ({ page }) => {
  const account = await createAccount(page, freshAccount('Mariam'));
  await openHome(page);
  await signIn(page, account.email, account.password);
  await page.getByRole('button', { name: /Mariam/ }).click();
  const title = page.getByRole('heading', { name: 'Paramètres' });
  await expect(title).toBeVisible();
  const before = await title.boundingBox();

  // A failed deletion leaves its toast up; the dialog is closed and the sign-out one opened.
  await page.route('**/api/delete_user.php', (route) => route.fulfill({ status: 500, body: '' }));
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Supprimer mon compte', exact: true }).click();
  const failed = 'Un problème est survenu lors de la suppression de votre compte.';
  await expectToast(page, failed);
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await expect(dialog.getByText(' Etes vous sûr de vouloir vous déconnecter ?')).toBeVisible();
  await expectToast(page, failed);
  expect(await title.boundingBox()).toEqual(before);
  await expect(dialog.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
  await waitForStill(dialog);
  await waitForToastStill(page);
  await page.screenshot({ path: `${SHOTS}/settings-dialog-toast.png` });
  expect(await title.boundingBox()).toEqual(before);
});
