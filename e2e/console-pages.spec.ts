import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { LAPTOP, PHONE, staffContext, staffSignIn } from './console';
import { DEMO, expect, test } from './fixtures';

const SHOTS = join(__dirname, 'screenshots', 'console');

/** A request sent from the app by the demo customer, so that the requests pages have one to show. */
async function sendRequest(request: APIRequestContext) {
  const auth = await request.post('/api/auth.php', {
    multipart: { email: DEMO.email, mot_de_passe: DEMO.password },
  });
  const { token } = (await auth.json()) as { token: string };
  const sent = await request.post('/api/reservation_pack.php', {
    headers: { authorization: `Bearer ${token}` },
    multipart: {
      nom: 'Kouassi',
      prenoms: 'Aya Marie-Laure',
      telephone: '+225 0102030405',
      email: DEMO.email,
      adresse: 'Cocody Riviera 3, rue des Manguiers, portail vert',
      date_souhaitee: 'Wed Mar 05 2031',
      creneau_horaire: '14:15:00 GMT+0100',
      commentaire: 'Le chien est gentil mais il aboie beaucoup. Merci de sonner deux fois.',
      id_tarif: '1',
    },
  });
  expect(sent.status()).toBe(200);
}

/** The address of the first link whose address matches, on the page at `from`. */
async function firstLink(page: Page, from: string, pattern: RegExp): Promise<string> {
  await page.goto(from);
  const hrefs = await page
    .locator('main a[href]')
    .evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''));
  const href = hrefs.find((value) => pattern.test(value));
  expect(href, `a link like ${pattern} on ${from}`).toBeDefined();
  return href ?? from;
}

/**
 * Opens a page (or takes the one shown, for `url` null), checks it has its heading, no sideways scrolling and no serious accessibility
 * fault, and keeps a screenshot.
 */
async function capture(page: Page, name: string, url: string | null, heading: RegExp | string) {
  if (url !== null) await page.goto(url);
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow, `${name} scrolls sideways`).toBeLessThanOrEqual(0);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(serious, `accessibility faults on ${name}`).toEqual([]);
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`), fullPage: true });
}

test.describe('console pages on a laptop and on a phone', () => {
  for (const viewport of [LAPTOP, PHONE]) {
    test(`every page reads at ${viewport.width} px`, async ({ browser, request }) => {
      mkdirSync(SHOTS, { recursive: true });
      await sendRequest(request);
      const context = await staffContext(browser, viewport);
      const page = await context.newPage();

      await capture(page, 'connexion', '/equipe/connexion', 'Connexion à la console');
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect(page.getByText('Ce champ est obligatoire.').first()).toBeVisible();
      await page.screenshot({ path: join(SHOTS, `connexion-erreurs-${viewport.width}.png`) });
      await staffSignIn(page);

      // This test's own request, still new: other journeys plan theirs meanwhile.
      const request1 = (
        await firstLink(
          page,
          '/equipe/demandes?etat=nouvelle&q=Manguiers',
          /^\/equipe\/demandes\/\d+(\?|$)/,
        )
      ).split('?')[0]!;
      const intervention = await firstLink(
        page,
        '/equipe/interventions?vue=semaine',
        /^\/equipe\/interventions\/\d+$/,
      );
      const article = await firstLink(page, '/equipe/blog', /^\/equipe\/blog\/articles\/\d+$/);
      const client = await firstLink(page, '/equipe/clients', /^\/equipe\/clients\/\d+$/);
      const pages: [string, string, RegExp | string][] = [
        ['demandes', '/equipe/demandes', 'Demandes'],
        ['demande', request1, /^Demande de \S.* — \S/],
        ['interventions-mois', '/equipe/interventions', 'Interventions'],
        ['interventions-semaine', '/equipe/interventions?vue=semaine', 'Interventions'],
        ['intervention', intervention, /^Intervention chez \S.* — \S/],
        ['intervention-nouvelle', '/equipe/interventions/nouvelle', 'Nouvelle intervention'],
        ['avis', '/equipe/avis', 'Avis'],
        ['blog', '/equipe/blog', 'Blog'],
        ['article', article, /^Article : \S/],
        ['article-nouveau', '/equipe/blog/articles/nouveau', 'Nouvel article'],
        ['commentaires', '/equipe/blog/commentaires', 'Commentaires'],
        ['catalogue', '/equipe/catalogue', 'Catalogue'],
        ['service', '/equipe/catalogue/services/1', /^Service : \S/],
        ['pack', '/equipe/catalogue/packs/1', /^Pack : \S/],
        ['banniere', '/equipe/catalogue/bannieres/1', /^Bannière : \S/],
        ['clients', '/equipe/clients', 'Clients'],
        ['client', client, /\S/],
        ['journal', '/equipe/journal', 'Journal'],
        ['compte', '/equipe/compte', 'Mon compte'],
        ['equipe', '/equipe/equipe', 'Équipe'],
        ['introuvable', '/equipe/nulle-part', 'Page introuvable'],
      ];
      for (const [name, url, heading] of pages) await capture(page, name, url, heading);

      // The confirmation steps of destructive buttons, and the way back from them.
      const confirmations: [string, string, string, RegExp][] = [
        ['confirmer-refus', request1, 'Refuser la demande…', /^Refuser la demande de /],
        [
          'confirmer-annulation',
          intervention,
          'Annuler l’intervention…',
          /^Annuler l’intervention chez /,
        ],
        [
          'confirmer-suppression-pack',
          '/equipe/catalogue/packs/1',
          'Supprimer la fiche…',
          /^Supprimer la fiche « /,
        ],
        [
          'confirmer-suppression-client',
          client,
          'Supprimer le compte…',
          /^Supprimer le compte de /,
        ],
      ];
      for (const [name, url, button, heading] of confirmations) {
        await page.goto(url);
        if (name === 'confirmer-refus') {
          await page.getByLabel('Raison du refus').fill('Le terrain est hors de notre zone.');
        }
        await page.getByRole('button', { name: button }).click();
        // Shown in answer to the press (a POST): nothing has changed yet.
        await capture(page, name, null, heading);
        await page.getByRole('link', { name: 'Ne rien changer' }).click();
        await expect(page).toHaveURL((address) => address.pathname === url);
      }

      // A refused form: the errors stand next to their fields.
      await page.goto('/equipe/interventions/nouvelle');
      await page.getByLabel('Adresse').fill('');
      await page.getByRole('button', { name: 'Planifier', exact: true }).click();
      await expect(page.getByText('Ce champ est obligatoire.').first()).toBeVisible();
      await page.screenshot({
        path: join(SHOTS, `intervention-nouvelle-erreurs-${viewport.width}.png`),
        fullPage: true,
      });
      await context.close();
    });
  }
});
