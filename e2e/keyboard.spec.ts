import type { Locator, Page } from '@playwright/test';

import { expect, lastToast, openHome, test } from './fixtures';

const SHOTS = 'e2e/screenshots';

/** More than any screen holds: a target not reached by then is out of the Tab order. */
const MAX_TABS = 60;

/** Whether the keyboard focus is on the element or inside it. */
function hasFocus(target: Locator) {
  return target.evaluate(
    (element) => element === document.activeElement || element.contains(document.activeElement),
  );
}

/** Presses Tab until the focus reaches the target, which must be visible when it gets there. */
async function tabTo(page: Page, target: Locator) {
  await expect(target).toBeVisible();
  for (let presses = 0; presses < MAX_TABS; presses += 1) {
    await page.keyboard.press('Tab');
    if (await hasFocus(target)) {
      await expect(target).toBeInViewport();
      return;
    }
  }
  throw new Error(`${target.toString()} is not reached with ${MAX_TABS} presses of Tab`);
}

/** Tabs to a field and types into it, as a keyboard user would. */
async function typeInto(page: Page, field: Locator, text: string) {
  await tabTo(page, field);
  await page.keyboard.type(text);
  await expect(field).toHaveValue(text);
}

test('with Tab and Enter only: welcome, introduction, a pack, a sent reservation', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await tabTo(page, page.getByRole('button', { name: 'Commencer' }));
  await page.keyboard.press('Enter');

  for (const [title, next] of [
    ['Prise de rendez-vous en ligne', 'Continuer'],
    ['Intervention de nos experts', 'Continuer'],
    ['Suivi du passage des agents', 'Débuter'],
  ] as const) {
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeInViewport();
    await tabTo(page, page.getByRole('button', { name: next }));
    await page.keyboard.press('Enter');
  }

  await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute('aria-selected', 'true');
  await tabTo(page, page.getByRole('button', { name: 'Réserver ce pack' }).first());
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Choix de pack' })).toBeVisible();

  await typeInto(page, page.getByLabel('Nom', { exact: true }), 'Kouassi');
  await typeInto(page, page.getByLabel('Prénom(s)'), 'Awa Marie');
  await typeInto(page, page.getByLabel('Email'), 'awa.kouassi@example.fr');
  await typeInto(page, page.getByLabel('Numero de téléphone'), '+225 0707080910');
  await typeInto(page, page.getByLabel('Adresse'), 'Cocody Riviera 3');
  // The day and the hour keep what the form offers: today, now.
  await typeInto(page, page.getByPlaceholder('Ecrivez votre message ici...'), 'Portail vert.');

  const send = page.getByRole('button', { name: 'Prendre un RDV' });
  await tabTo(page, send);
  await page.screenshot({ path: `${SHOTS}/keyboard-send-focused.png` });
  const sent = page.waitForResponse((reply) => reply.url().endsWith('/api/reservation_pack.php'));
  await page.keyboard.press('Enter');
  expect((await sent).status()).toBe(200);
  await expect(lastToast(page)).toHaveText('Votre demande a été soumise.');
  await expect(page.getByText('Choix de pack')).toHaveCount(0);
});

test('the tab bar: arrow keys move between tabs, and Tab leaves the row', async ({ page }) => {
  await openHome(page);
  const home = page.getByRole('tab', { name: 'Accueil' });
  await tabTo(page, home);
  await page.keyboard.press('ArrowRight');
  const services = page.getByRole('tab', { name: 'Services' });
  await expect(services).toHaveAttribute('aria-selected', 'true');
  expect(await hasFocus(services)).toBe(true);
  await expect(page.getByRole('heading', { level: 1, name: 'Services' })).toBeVisible();
  // Only the selected tab is in the Tab order: the next Tab leaves the row.
  await page.keyboard.press('Tab');
  expect(
    await page
      .getByRole('tablist')
      .first()
      .evaluate((row) => row.contains(document.activeElement)),
  ).toBe(false);
});

test('the introduction pager takes the focus and turns with the arrow keys', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Commencer' }).click();
  const pager = page.getByRole('region', { name: 'Présentation, page 1 sur 3' });
  await tabTo(page, pager);
  await page.keyboard.press('ArrowRight');
  await expect(
    page.getByRole('heading', { level: 1, name: 'Intervention de nos experts' }),
  ).toBeInViewport();
  await expect(page.getByRole('region', { name: 'Présentation, page 2 sur 3' })).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/keyboard-pager-focused.png` });
  await page.keyboard.press('ArrowLeft');
  await expect(
    page.getByRole('heading', { level: 1, name: 'Prise de rendez-vous en ligne' }),
  ).toBeInViewport();
});
