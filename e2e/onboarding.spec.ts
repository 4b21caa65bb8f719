import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** Waits until the pager rests on page `to` and its last scroll report is in. */
async function settleOn(pager: Locator, to: number) {
  const width = await pager.evaluate((element) => element.clientWidth);
  await expect.poll(() => pager.evaluate((element) => element.scrollLeft)).toBe(to * width);
  // The page index follows the scroll reports, the last of which comes once scrolling has stopped.
  await pager.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let quiet = setTimeout(resolve, 250);
        element.addEventListener('scroll', () => {
          clearTimeout(quiet);
          quiet = setTimeout(resolve, 250);
        });
      }),
  );
}

/** A horizontal wheel over the pager, as a trackpad swipe: it snaps to whole pages. */
async function swipeTo(page: Page, pager: Locator, to: number) {
  const { scrollLeft, width } = await pager.evaluate((element) => ({
    scrollLeft: element.scrollLeft,
    width: element.clientWidth,
  }));
  const box = await pager.boundingBox();
  if (!box) throw new Error('the pager is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.wheel(to * width - scrollLeft, 0);
  await settleOn(pager, to);
}

async function openIntroduction(page: Page) {
  await page.goto('/');
  await expect(page.getByText("Offrez à votre jardin l'attention qu'il mérite")).toBeVisible();
  await expect(
    page.getByText('Profitez d’un jardin sain et harmonieux toute l’année !'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.getByText('Prise de rendez-vous en ligne')).toBeVisible();
}

test.describe('first launch', () => {
  test('welcome, introduction by swipe and by button, then the home tab', async ({ page }) => {
    await openIntroduction(page);
    const pager = page.getByTestId('onboarding-pager');

    await swipeTo(page, pager, 1);
    await expect(page.getByText('Intervention de nos experts')).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Continuer' })).toBeVisible();

    await swipeTo(page, pager, 0);
    await page.getByRole('button', { name: 'Continuer' }).click();
    await expect(page.getByText('Intervention de nos experts')).toBeInViewport();
    await settleOn(pager, 1);
    await page.getByRole('button', { name: 'Continuer' }).click();
    await expect(page.getByRole('button', { name: 'Débuter' })).toBeVisible();
    await expect(page.getByText('Suivi du passage des agents')).toBeInViewport();
    await settleOn(pager, 2);

    // Swiping back turns the label back.
    await swipeTo(page, pager, 1);
    await expect(page.getByRole('button', { name: 'Continuer' })).toBeVisible();
    await swipeTo(page, pager, 2);
    await page.getByRole('button', { name: 'Débuter' }).click();

    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Connectez-vous' })).toBeVisible();
  });

  test('"Passer" on the first page goes straight home, and the next start opens home', async ({
    page,
  }) => {
    await openIntroduction(page);
    await page.getByRole('button', { name: 'Passer' }).click();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Commencer' })).toHaveCount(0);
  });
});

test('after "Débuter", Back does not lead into the introduction again', async ({ page }) => {
  await openIntroduction(page);
  const pager = page.getByTestId('onboarding-pager');
  await page.getByRole('button', { name: 'Continuer' }).click();
  await settleOn(pager, 1);
  await page.getByRole('button', { name: 'Continuer' }).click();
  await settleOn(pager, 2);
  await page.getByRole('button', { name: 'Débuter' }).click();
  await expect(page.getByRole('button', { name: 'Connectez-vous' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  // The introduction was replaced in the history as in the stack: Back leaves the app, as a
  // phone's Back does from the home tab, and never shows the welcome or the introduction again.
  await page.goBack();
  expect(page.url()).not.toMatch(/bienvenue|presentation/);
  await expect(page.getByRole('button', { name: 'Commencer' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Débuter' })).toHaveCount(0);
});
