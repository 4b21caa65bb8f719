import type { Page } from '@playwright/test';
import {
  expect,
  expectToast,
  field,
  openHome,
  register,
  signIn,
  test,
  waitForMail,
} from './fixtures';

const SENT =
  'Si un compte correspond à cette adresse, un e-mail de réinitialisation vient de vous être envoyé.';

/** The reset link of the newest message the mail server received for `email`. */
async function resetLinkFor(email: string): Promise<string> {
  const mail = await waitForMail(email, (each) => /reinitialisation\?token=/.test(each.text ?? ''));
  return /https?:\/\/\S+\/reinitialisation\?token=[\w-]+/.exec(mail.text ?? '')?.[0] as string;
}

async function registerAndSignOut(page: Page, email: string, password: string) {
  await register(page, { nom: 'Bamba', prenoms: 'Issa', email, password });
  await page.getByRole('button', { name: /Bamba Issa/ }).click();
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'Connectez-vous' })).toBeVisible();
}

test.describe('password reset', () => {
  test('request a reset, follow the e-mailed link, sign in with the new password', async ({
    page,
  }) => {
    const email = `reset.${Date.now()}${Math.floor(Math.random() * 1e6)}@exemple.fr`;
    const oldPassword = 'Ancien-Jardin-1';
    const newPassword = 'Nouveau-Jardin-2';
    await openHome(page);
    await registerAndSignOut(page, email, oldPassword);

    await page.getByRole('button', { name: 'Connectez-vous' }).click();
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expect(page.getByText('Réinitialisation de mot de passe')).toBeVisible();
    await field(page, 'Email').fill(email);
    await page.getByRole('button', { name: 'Réinitialiser mon mot de passe' }).click();
    await expectToast(page, SENT);
    // Back on the sign-in screen a second later.
    await expect(page.getByText('Bienvenue !')).toBeVisible();

    const link = await resetLinkFor(email);
    await page.goto(link);
    await page.getByLabel('Nouveau mot de passe').fill(newPassword);
    await page.getByLabel('Confirmez le mot de passe').fill(newPassword);
    await page.getByRole('button', { name: 'Changer mon mot de passe' }).click();
    await expect(page.getByText('Votre mot de passe a été modifié.')).toBeVisible();

    // The link served once.
    await page.goto(link);
    await expect(page.getByText('Ce lien de réinitialisation n’est plus valide')).toBeVisible();

    await page.goto('/');
    await signIn(page, email, oldPassword);
    await expectToast(page, 'Email ou mot de passe incorrect.');
    await field(page, 'Mot de passe').fill(newPassword);
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await expectToast(page, 'Connexion réussie.');
    await expect(page.getByText('Bamba Issa', { exact: true })).toBeVisible();
  });

  test('an address the app refuses is never sent', async ({ page }) => {
    let requests = 0;
    await page.route('**/api/forgot_pass.php', (route) => {
      requests += 1;
      return route.continue();
    });
    await openHome(page);
    await page.getByRole('button', { name: 'Connectez-vous' }).click();
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await page.getByRole('button', { name: 'Réinitialiser mon mot de passe' }).click();
    await expectToast(page, 'Veuillez saisir votre email');
    // One letter after the dot. (A closing space cannot be tried here: the browser's e-mail
    // field drops it before the app sees the text.)
    await field(page, 'Email').fill('client@exemple.f');
    await page.getByRole('button', { name: 'Réinitialiser mon mot de passe' }).click();
    await expectToast(page, 'Veuillez saisir une adresse e-mail valide');
    expect(requests).toBe(0);

    await page.getByRole('button', { name: 'Revenir en arrière' }).click();
    await expect(page.getByText('Bienvenue !')).toBeVisible();
  });
});
