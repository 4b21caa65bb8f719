/*
 * Walks a customer account through its life in the browser: registering, signing in and out, being
 * refused, changing the profile and deleting the account. Tests that alter or remove an account
 * first register one of their own from `freshAccount`, while the demo account is only signed in
 * to. Control goes from `openHome` through a sign-in or registration to `openSettings`, then to
 * the settings entry under test. The outcome is read from the toast and from what the screen shows
 * next.
 */
import type { Page } from '@playwright/test';

import {
  DEMO,
  expect,
  expectSignedInAs,
  expectToast,
  field,
  freshAccount,
  openHome,
  register,
  signIn,
  test,
} from './fixtures';

/**
 * The name becomes an unanchored pattern, so the button may carry other words around it, but case
 * and word order count: nom first, then prénoms. Characters special to regular expressions are not
 * escaped, so pass plain names.
 */
async function openSettings(page: Page, name: string) {
  await page.getByRole('button', { name: new RegExp(name) }).click();
  // Waiting for the title keeps the caller's next click from landing before the settings are open.
  await expect(page.getByText('Paramètres')).toBeVisible();
}

/** The confirmation dialog's own button; the red label under the dialog has the same words. */
function dialogButton(page: Page, name: string) {
  // This returns a locator, looked up only when it is used, so no `await` is needed here.
  return page.getByRole('dialog').getByRole('button', { name, exact: true });
}

test.describe('account', () => {
  test('register a new account, be greeted by name, sign out', async ({ page }) => {
    const account = freshAccount('Mariam');
    await openHome(page);
    await register(page, account);

    await openSettings(page, `${account.nom} ${account.prenoms}`);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    // Playwright trims and collapses white space when it matches text, so the leading space makes
    // no difference.
    await expect(page.getByText(' Etes vous sûr de vouloir vous déconnecter ?')).toBeVisible();
    await dialogButton(page, 'Se déconnecter').click();
    await expectToast(page, 'Déconnexion reussie.');
    await expect(page.getByRole('button', { name: 'Connectez-vous' })).toBeVisible();

    // Signed out for good: a reload still shows the offer to sign in.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Connectez-vous' })).toBeVisible();
  });

  test('sign in with the demo account', async ({ page }) => {
    await openHome(page);
    await signIn(page, DEMO.email, DEMO.password);
    await expectToast(page, 'Connexion réussie.');
    await expectSignedInAs(page, 'Kouassi Awa Marie');
  });

  test('a wrong password is refused with the backend’s message and the form kept', async ({
    page,
  }) => {
    await openHome(page);
    await signIn(page, DEMO.email, 'pas-le-bon-mot');
    await expectToast(page, 'Email ou mot de passe incorrect.');
    // The address typed before the refusal must still be there, so that only the password needs
    // retyping.
    await expect(field(page, 'Email')).toHaveValue(DEMO.email);
  });

  test('edit the profile and see the new name on the home tab', async ({ page }) => {
    const account = freshAccount('Fatou');
    await openHome(page);
    await register(page, account);
    await openSettings(page, `${account.nom} ${account.prenoms}`);
    await page.getByRole('button', { name: 'Informations du compte' }).click();

    // The form must first show the stored values; typing earlier could be undone by a late load.
    await expect(field(page, 'Nom')).toHaveValue(account.nom);
    await expect(field(page, 'Email')).toHaveValue(account.email);
    await field(page, 'Nom').fill('Coulibaly');
    await field(page, 'Prénom(s)').fill('Fatou Aïcha');
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await expectToast(page, 'Profil mis à jour.');
    await expect(field(page, 'Nom')).toHaveValue('Coulibaly');

    // Two steps back are needed, from the profile to the settings and from there to the tabs. The
    // check between them ensures that the second click acts on the settings' button.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByText('Paramètres')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    // The greeting joins the two edited fields, nom before prénoms: "Coulibaly" and "Fatou Aïcha".
    await expectSignedInAs(page, 'Coulibaly Fatou Aïcha');
  });

  test('delete a fresh account; signing in with it fails afterwards', async ({ page }) => {
    const account = freshAccount('Aminata');
    await openHome(page);
    await register(page, account);
    await openSettings(page, `${account.nom} ${account.prenoms}`);

    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await expect(
      page.getByText(' Etes vous sûr de vouloir supprimer votre compte ?'),
    ).toBeVisible();
    await dialogButton(page, 'Supprimer mon compte').click();
    await expectToast(page, 'Votre compte a été supprimé avec succès.');
    await expect(page.getByRole('button', { name: 'Connectez-vous' })).toBeVisible();

    // These credentials worked for the registration, so the refusal can only come from the
    // deletion.
    await signIn(page, account.email, account.password);
    await expectToast(page, 'Email ou mot de passe incorrect.');
    await expect(page.getByText('Bienvenue !')).toBeVisible();
  });

  test('the help, terms and languages pages open from the settings', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    await expectSignedInAs(page, 'Kouassi Awa Marie');
    await openSettings(page, 'Kouassi Awa Marie');

    await page.getByRole('button', { name: 'Aide' }).click();
    await expect(page.getByText('E-mail : contact@sylvora.fr')).toBeVisible();
    // The next entry is on the settings screen, so each page is closed before another is opened.
    await page.getByRole('button', { name: 'Retour' }).click();

    await page.getByRole('button', { name: "Conditions d'utilisation" }).click();
    await expect(page.getByText('4. Avis et commentaires')).toBeVisible();
    await expect(page.getByText('6. Suppression du compte')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();

    await page.getByRole('button', { name: 'Langues' }).click();
    await expect(page.getByText('Français', { exact: true })).toBeVisible();
  });
});
