import { expect, goOffline, goOnline, openHome, test } from './fixtures';

test.describe('start-up', () => {
  test('a fresh profile opens on the welcome screen, the next visit on the home tab', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Commencer' })).toHaveCount(0);
  });
});

test.describe('offline', () => {
  test('going offline shows the offline page; coming back rebuilds the screen', async ({
    page,
  }) => {
    await openHome(page);
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();

    await goOffline(page);
    await expect(page.getByText('Ooops!')).toBeVisible();
    await expect(page.getByText('Nous ne parvenons pas à acceder à internet.')).toBeVisible();
    await expect(
      page.getByText('Veuillez vérifier votre connexion internet et rééssayez.'),
    ).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveCount(0);

    await goOnline(page);
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    await expect(page.getByText('Ooops!')).toHaveCount(0);
  });
});

test.describe('failing backend', () => {
  const failures = [
    {
      kind: 'a 500 with an HTML body',
      handle: (route: import('@playwright/test').Route) =>
        route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<html><body>Erreur</body></html>',
        }),
    },
    {
      kind: 'an aborted request',
      handle: (route: import('@playwright/test').Route) => route.abort(),
    },
  ];

  for (const { kind, handle } of failures) {
    test(`${kind} leaves the app usable`, async ({ page }) => {
      await page.route('**/api/**', handle);
      await page.route('**/APIs/**', handle);
      await openHome(page);
      await expect(page.getByRole('button', { name: 'Connectez-vous' })).toBeVisible();
      // The other tabs still open.
      await page.getByRole('tab', { name: 'Services' }).click();
      await expect(page.getByRole('tab', { name: 'Services' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await page.getByRole('tab', { name: 'Accueil' }).click();
      await expect(page.getByRole('button', { name: 'Connectez-vous' })).toBeVisible();
    });
  }
});
