import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  DEMO,
  expect,
  goOffline,
  goOnline,
  openHome,
  signIn,
  test,
  waitForOpaque,
  waitForStill,
  waitForTextDrawn,
} from './fixtures';

type KnownContrast = { fg: string; bg: string; text: RegExp; why: string };

/**
 * Text in colours the palette fixes for it, below the 4.5:1 ratio. The palette stays as it is, so
 * these are known; any other low contrast fails.
 */
const KNOWN_PALETTE_CONTRASTS: KnownContrast[] = [
  { fg: '#7e7f7c', bg: '#ffffff', text: /^tab:/, why: 'an unselected blog category, gray' },
  { fg: '#65d170', bg: '#ffffff', text: /^tab:/, why: 'the selected blog category, lightGreen4' },
  {
    fg: '#7e7f7c',
    bg: '#ffffff',
    text: /^(\d{2}\/\d{2}\/\d{4}|\d{2} [a-zéû]+ \d{4})$/,
    why: 'dates, gray',
  },
  {
    fg: '#7e7f7c',
    bg: '#ffffff',
    text: /^Afficher plus de commentaires ➔$/,
    why: 'the link to more comments, gray',
  },
  {
    fg: '#7e7f7c',
    bg: '#ffffff',
    text: /^(Nous ne parvenons|Veuillez vérifier)/,
    why: 'the offline explanation, gray',
  },
  {
    fg: '#ff0000',
    bg: '#ffffff',
    text: /^(Déconnexion|Supprimer mon compte)$/,
    why: 'the sign-out and deletion labels, red',
  },
  {
    fg: '#ffffff',
    bg: '#c3e571',
    text: /./,
    why: 'white on lightGreen: "Commencer", calendar days',
  },
];

type Finding = { rule: string; target: string; text: string; detail: string };

/** Serious and critical axe findings on what the page shows now, less the known palette cases. */
async function findings(page: Page): Promise<Finding[]> {
  // Lighthouse also runs axe's experimental check that a label holds the visible text.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const found: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      // Category labels are told by their tab; other texts by what they say.
      const text = await page
        .locator(target)
        .first()
        .evaluate((element) =>
          element.closest('[role="tab"]')
            ? `tab:${element.textContent ?? ''}`
            : (element.textContent ?? '').trim(),
        );
      if (violation.id === 'color-contrast') {
        const { fgColor, bgColor } = (node.any[0]?.data ?? {}) as {
          fgColor?: string;
          bgColor?: string;
        };
        const isKnown = KNOWN_PALETTE_CONTRASTS.some(
          (known) => known.fg === fgColor && known.bg === bgColor && known.text.test(text),
        );
        if (isKnown) continue;
      }
      found.push({
        rule: violation.id,
        target,
        text,
        // The line that says what is wrong, colours and ratio included.
        detail: (node.failureSummary ?? '').split('\n')[1]?.trim() ?? '',
      });
    }
  }
  return found;
}

/** Main landmarks and level-1 headings that a screen reader can reach. */
function landmarks(page: Page) {
  return page.evaluate(() => {
    const isReachable = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        if (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('inert')) return false;
        if (getComputedStyle(at).display === 'none') return false;
      }
      return true;
    };
    const reachable = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).filter(isReachable);
    return {
      mains: reachable('main, [role="main"]').length,
      titles: reachable('h1, [role="heading"][aria-level="1"]').map((h) => h.textContent),
    };
  });
}

/** Scans the page as it stands and names the screen in the failure. */
async function scan(page: Page, screen: string, title?: string) {
  // Fades and slides end first, a toast's included: half-drawn colours would read as contrast
  // faults.
  await expect(page.getByTestId('toast-shown')).toHaveCount(0, { timeout: 30_000 });
  await waitForTextDrawn(page);
  await waitForStill(page.locator('body'));
  const file = screen
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
  await page.screenshot({ path: `e2e/screenshots/scanned-${file}.png` });
  expect.soft(await findings(page), `accessibility findings on ${screen}`).toEqual([]);
  if (title !== undefined) {
    expect.soft(await landmarks(page), `landmarks of ${screen}`).toEqual({
      mains: 1,
      titles: [title],
    });
  }
}

test.describe('accessibility scans', () => {
  // Each scan waits for the screen to settle, and a journey holds a dozen of them.
  test.describe.configure({ timeout: 120_000 });

  test('first launch: welcome and introduction', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();
    await scan(page, 'welcome', "Offrez à votre jardin l'attention qu'il mérite");
    await page.getByRole('button', { name: 'Commencer' }).click();
    await expect(page.getByText('Prise de rendez-vous en ligne')).toBeVisible();
    await scan(page, 'introduction', 'Prise de rendez-vous en ligne');
  });

  test('signed out: home, tabs, service, sheet, reservation form, sign-in, registration, reset, offline', async ({
    page,
  }) => {
    await openHome(page);
    await expect(page.getByRole('button', { name: 'Connectez-vous' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await scan(page, 'home', 'Accueil');

    await page.getByRole('tab', { name: 'Services' }).click();
    await page.waitForLoadState('networkidle');
    await scan(page, 'services', 'Services');
    await page.getByRole('button', { name: /^Tonte de pelouse / }).click();
    await expect(page.getByRole('button', { name: 'Prendre un RDV' })).toBeVisible();
    await scan(page, 'service details', 'Détails du service');
    await page.getByRole('button', { name: 'Prendre un RDV' }).click();
    await expect(page.getByRole('dialog', { name: 'Prise de rendez-vous' })).toBeVisible();
    await scan(page, 'appointment sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Retour' }).click();

    await page.getByRole('tab', { name: 'Blog' }).click();
    await expect(page.getByLabel('Rechercher...')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await scan(page, 'blog', 'Blog');

    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.getByRole('button', { name: 'Réserver ce pack' }).first().click();
    await expect(page.getByText('Choix de pack')).toBeVisible();
    await scan(page, 'reservation form', 'Choix de pack');
    // The notices' live region waits in the page, empty, so that its first message is read out.
    const notices = page.locator('[role="status"][aria-live="polite"]');
    await expect(notices).toHaveCount(1);
    await expect(notices).toHaveText('');
    await page.getByRole('button', { name: 'Prendre un RDV' }).click();
    await expect(notices).toHaveText('Veuillez remplir les différents champs');
    await scan(page, 'notice');
    await page.getByRole('button', { name: 'Retour' }).click();

    await page.getByRole('button', { name: 'Connectez-vous' }).click();
    await expect(page.getByLabel('Email')).toBeVisible();
    await scan(page, 'sign-in', 'Bienvenue !');
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expect(
      page.getByRole('heading', { name: 'Réinitialisation de mot de passe' }),
    ).toBeVisible();
    await scan(page, 'password reset', 'Réinitialisation de mot de passe');
    await page.getByRole('button', { name: 'Revenir en arrière' }).click();
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await expect(page.getByText('Inscription', { exact: true })).toBeVisible();
    await scan(page, 'registration', 'Inscription');

    await goOffline(page);
    await expect(page.getByRole('heading', { name: 'Ooops!' })).toBeVisible();
    await scan(page, 'offline page', 'Ooops!');
    await goOnline(page);
  });

  test('signed in: calendar, follow-up, article, reply, all comments, settings, dialogs, profile', async ({
    page,
  }) => {
    await openHome(page);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page.getByRole('button', { name: /Kouassi Awa Marie/ })).toBeVisible();
    await scan(page, 'home, signed in', 'Accueil');

    await page.getByRole('tab', { name: 'Calendrier' }).click();
    await expect(page.getByText(/Sélectionnez une date de rendez-vous/)).toBeVisible();
    await page.waitForLoadState('networkidle');
    await scan(page, 'calendar', 'Calendrier');
    await page
      .getByRole('button', { name: /rendez-vous/ })
      .first()
      .click();
    await expect(page.getByText(/^Suivi du /)).toBeVisible();
    await scan(page, 'follow-up panel', 'Calendrier');

    await page.getByRole('tab', { name: 'Blog' }).click();
    await page.getByRole('button', { name: 'Bien tondre sa pelouse en saison sèche' }).click();
    await expect(page.getByText("Détails de l'article")).toBeVisible();
    await page.waitForLoadState('networkidle');
    await scan(page, 'article', "Détails de l'article");
    await page
      .getByRole('button', { name: /^Repondre à / })
      .first()
      .click();
    await expect(page.getByRole('dialog', { name: 'Répondre au commentaire' })).toBeVisible();
    await scan(page, 'reply sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('link', { name: 'Afficher tous les commentaires' }).click();
    await expect(page.getByText('Notes et avis').last()).toBeVisible();
    // The comments arrive, then fade in; the article's own, hidden behind this screen, do not count.
    await waitForOpaque(page.getByText('Yao Konan Serge').filter({ visible: true }));
    await scan(page, 'all comments', 'Notes et avis');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Retour' }).click();

    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.getByRole('button', { name: /Kouassi Awa Marie/ }).click();
    await expect(page.getByText('Paramètres')).toBeVisible();
    await scan(page, 'settings', 'Paramètres');
    for (const [action, question] of [
      ['Déconnexion', 'Etes vous sûr de vouloir vous déconnecter ?'],
      ['Supprimer mon compte', 'Etes vous sûr de vouloir supprimer votre compte ?'],
    ] as const) {
      await page.getByRole('button', { name: action }).click();
      await expect(page.getByRole('dialog', { name: question })).toBeVisible();
      await scan(page, `dialog "${question}"`);
      await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    for (const card of ['Aide', "Conditions d'utilisation", 'Langues']) {
      await page.getByRole('button', { name: card }).click();
      await scan(page, card, card);
      await page.getByRole('button', { name: 'Retour' }).click();
    }
    await page.getByRole('button', { name: 'Informations du compte' }).click();
    await expect(page.getByRole('button', { name: 'Enregistrer les modifications' })).toBeVisible();
    await scan(page, 'profile', 'Informations du compte');
  });
});
