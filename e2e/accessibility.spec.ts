import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO, expect, lastToast, openHome, signIn, test } from './fixtures';

/**
 * White text on the palette's light greens: the palette is fixed, so these pairs stay as they are.
 * Anything else below the contrast ratio fails.
 */
const KNOWN_PALETTE_CONTRASTS = [
  // "Commencer" on the welcome screen, the calendar's selected and today's fill.
  { fg: '#ffffff', bg: '#c3e571', where: 'white on lightGreen' },
  // The selected blog category.
  { fg: '#ffffff', bg: '#65d170', where: 'white on lightGreen4' },
];

type Finding = { rule: string; impact: string; target: string; detail: string };

function isKnownContrast(data: unknown): boolean {
  const { fgColor, bgColor } = (data ?? {}) as { fgColor?: string; bgColor?: string };
  return KNOWN_PALETTE_CONTRASTS.some(
    ({ fg, bg }) => fgColor?.toLowerCase() === fg && bgColor?.toLowerCase() === bg,
  );
}

/** Serious and critical axe findings on what the page shows now, less the known palette pairs. */
async function findings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const found: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && node.any.some((check) => isKnownContrast(check.data)))
        continue;
      found.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        // The line that says what is wrong, colours and ratio included.
        detail: (node.failureSummary ?? '').split('\n')[1]?.trim() ?? '',
      });
    }
  }
  return found;
}

/** Scans the page as it stands and names the screen in the failure. */
async function scan(page: Page, screen: string) {
  // Fades and slides end first: half-drawn colours would read as contrast faults.
  await page.waitForTimeout(1300);
  expect.soft(await findings(page), `accessibility findings on ${screen}`).toEqual([]);
}

test.describe('accessibility scans', () => {
  test('first launch: welcome and introduction', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();
    await scan(page, 'welcome');
    await page.getByRole('button', { name: 'Commencer' }).click();
    await expect(page.getByText('Prise de rendez-vous en ligne')).toBeVisible();
    await scan(page, 'introduction');
  });

  test('signed out: home, tabs, sign-in, registration, reset, services, packs, blog', async ({
    page,
  }) => {
    await openHome(page);
    await expect(page.getByRole('button', { name: 'Connectez-vous' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await scan(page, 'home');

    await page.getByRole('tab', { name: 'Services' }).click();
    await expect(page.getByRole('tab', { name: 'Services' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.waitForLoadState('networkidle');
    await scan(page, 'services');
    await page.getByRole('button', { name: /Tonte de pelouse/ }).first().click();
    await expect(page.getByRole('button', { name: 'Prendre un RDV' })).toBeVisible();
    await scan(page, 'service details');
    await page.getByRole('button', { name: 'Prendre un RDV' }).click();
    await expect(page.getByText('Prise de rendez-vous')).toBeVisible();
    await scan(page, 'appointment sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Retour' }).click();

    await page.getByRole('tab', { name: 'Blog' }).click();
    await expect(page.getByLabel('Rechercher...')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await scan(page, 'blog');

    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.getByRole('button', { name: 'Réserver ce pack' }).first().click();
    await expect(page.getByText('Choix de pack')).toBeVisible();
    await scan(page, 'reservation form');
    await page.getByRole('button', { name: 'Retour' }).click();

    await page.getByRole('button', { name: 'Connectez-vous' }).click();
    await expect(page.getByLabel('Email')).toBeVisible();
    await scan(page, 'sign-in');
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await expect(page.getByText('Inscription', { exact: true })).toBeVisible();
    await scan(page, 'registration');
    await page.goBack();
    await page.getByRole('button', { name: /Mot de passe oublié/ }).click();
    await scan(page, 'password reset');
  });

  test('signed in: calendar, follow-up, article, comments, settings, profile, dialogs', async ({
    page,
  }) => {
    await openHome(page);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page.getByRole('button', { name: /Kouassi Awa Marie/ })).toBeVisible();
    await scan(page, 'home, signed in');

    await page.getByRole('tab', { name: 'Calendrier' }).click();
    await expect(page.getByText(/Sélectionnez une date de rendez-vous/)).toBeVisible();
    await page.waitForLoadState('networkidle');
    await scan(page, 'calendar');
    await page.getByRole('button', { name: /rendez-vous/ }).first().click();
    await scan(page, 'follow-up panel');

    await page.getByRole('tab', { name: 'Blog' }).click();
    await page.getByRole('button', { name: 'Bien tondre sa pelouse en saison sèche' }).click();
    await expect(page.getByText("Détails de l'article")).toBeVisible();
    await page.waitForLoadState('networkidle');
    await scan(page, 'article');
    await page.getByRole('button', { name: /^Repondre à / }).first().click();
    await expect(page.getByLabel('Votre réponse')).toBeVisible();
    await scan(page, 'reply sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('link', { name: 'Afficher tous les commentaires' }).click();
    await expect(page.getByText('Notes et avis').last()).toBeVisible();
    await scan(page, 'all comments');
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByRole('button', { name: 'Retour' }).last().click();

    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.getByRole('button', { name: /Kouassi Awa Marie/ }).click();
    await expect(page.getByText('Paramètres')).toBeVisible();
    await scan(page, 'settings');
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await scan(page, 'sign-out dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).click();
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await scan(page, 'deletion dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).click();
    for (const card of ['Aide', "Conditions d'utilisation", 'Langues']) {
      await page.getByRole('button', { name: card }).click();
      await scan(page, card);
      await page.getByRole('button', { name: 'Retour' }).click();
    }
    await page.getByRole('button', { name: 'Informations du compte' }).click();
    await expect(page.getByRole('button', { name: 'Enregistrer les modifications' })).toBeVisible();
    await scan(page, 'profile');
    void lastToast;
  });
});
