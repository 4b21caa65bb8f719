import type { Page } from '@playwright/test';

import {
  createAccount,
  expect,
  expectToast,
  expectToastAbove,
  freshAccount,
  openHome,
  signIn,
  test,
  userIdOf,
  waitForToastStill,
  withDatabase,
} from './fixtures';

const SHOTS = 'e2e/screenshots';
const EXPIRED = 'Votre session a expiré, veuillez vous reconnecter.';

function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(window.localStorage));
}

/** What thirty days do to a session: the backend no longer knows the token. */
async function expireSessionsOf(email: string) {
  const userId = await userIdOf(email);
  await withDatabase((db) =>
    db
      .updateTable('sessions')
      .set({ expires_at: 0 })
      .where('id_utilisateur', '=', userId)
      .execute(),
  );
}

test.describe('sessions', () => {
  test('an expired session on the calendar signs out, says so, and sign-in leads back there', async ({
    page,
  }) => {
    const account = await createAccount(page, freshAccount('Kadiatou'));
    await openHome(page);
    await signIn(page, account.email, account.password);
    await expect(page.getByRole('button', { name: /Kadiatou/ })).toBeVisible();
    expect((await storedKeys(page)).some((key) => key.includes('sessionToken'))).toBe(true);

    await page.getByRole('tab', { name: 'Calendrier' }).click();
    await expect(page).toHaveURL(/\/calendrier$/);
    await expireSessionsOf(account.email);
    // The reload keeps the calendar, whose request is now refused.
    await page.reload();

    await expectToast(page, EXPIRED);
    await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
    const keys = await storedKeys(page);
    expect(keys.filter((key) => /sessionToken|user|Connected/i.test(key))).toEqual([]);
    await waitForToastStill(page);
    await page.screenshot({ path: `${SHOTS}/calendar-expired-session.png` });

    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
    await page.getByRole('textbox', { name: 'Mot de passe', exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Calendrier' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByText('Calendrier', { exact: true }).first()).toBeVisible();
  });

  test('sign-out asks the backend to forget the token, whatever it answers', async ({ page }) => {
    const account = await createAccount(page, freshAccount('Ousmane'));
    await openHome(page);
    await signIn(page, account.email, account.password);
    await page.getByRole('button', { name: /Ousmane/ }).click();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    const revoked = page.waitForRequest((request) => request.url().endsWith('/api/logout.php'));
    await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
    const request = await revoked;
    expect(request.method()).toBe('POST');
    expect(request.headers().authorization).toMatch(/^Bearer \S{20,}$/);
    await expectToast(page, 'Déconnexion reussie.');
    await expect(page.getByRole('button', { name: 'Connectez-vous' })).toBeVisible();
  });

  test('a toast on the tabs stands above the bar and lets a tab be pressed', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    await expectToast(page, 'Connexion réussie.');
    const bar = await page.getByRole('tab', { name: 'Accueil' }).boundingBox();
    await expectToastAbove(page, 'Connexion réussie.', bar!.y);
    await page.getByRole('tab', { name: 'Services' }).click();
    await expect(page.getByRole('tab', { name: 'Services' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByTestId('toastText1').last()).toHaveText('Connexion réussie.');
  });
});
