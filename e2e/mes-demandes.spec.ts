import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { insertIntervention } from '../server/db/interventions';
import { insertReservation } from '../server/db/reservations';
import { markCancelled, markPlanned, markRefused } from '../server/db/requests';
import { dayButton } from './calendar';
import { parisDay } from './console';
import {
  createAccount,
  expect,
  expectToast,
  freshAccount,
  lastToast,
  openHome,
  signIn,
  test,
  userIdOf,
  waitForStill,
  withDatabase,
  type Account,
} from './fixtures';

const SHOTS = 'e2e/screenshots';
const LIST = '**/api/mes_demandes.php';

/** A request of the account straight in the backend's database, in the form the app sends. */
function request(userId: number, account: Account, packId: number) {
  return {
    id_tarif: packId,
    id_utilisateur: userId,
    nom: account.nom,
    prenoms: account.prenoms,
    telephone: '+225 0102030405',
    email: account.email,
    adresse: 'Riviera Golf, villa 12',
    date_souhaitee: 'Tue Mar 10 2026',
    creneau_horaire: '14:15:00 GMT+0100',
    commentaire: '',
    date_crea: new Date().toISOString(),
  };
}

/**
 * One request in each state, oldest first: planned far enough ahead to be changed, planned too
 * soon, refused, cancelled, and a new one.
 */
async function requestsInEveryState(account: Account) {
  const userId = await userIdOf(account.email);
  await withDatabase(async (db) => {
    const plan = async (packId: number, day: string, heure: string) => {
      const id = await insertReservation(db, request(userId, account, packId));
      const rdv = await insertIntervention(db, {
        id_utilisateur: userId,
        id_service: 1,
        date_rdv: day,
        heure,
        adresse: 'Riviera Golf, villa 12',
        duree_minutes: 120,
        id_equipe: null,
      });
      await markPlanned(db, id, rdv);
    };
    await plan(1, parisDay(6), '09:30');
    await plan(2, parisDay(1), '08:00');
    await markRefused(
      db,
      await insertReservation(db, request(userId, account, 3)),
      'Votre terrain est hors de notre zone de travail.',
    );
    await markCancelled(db, await insertReservation(db, request(userId, account, 4)));
    await insertReservation(db, request(userId, account, 1));
  });
}

async function openRequests(page: Page) {
  const loaded = page.waitForResponse((reply) => reply.url().includes('/api/mes_demandes.php'));
  await page.goto('/mes-demandes');
  await loaded;
  await expect(page.getByRole('heading', { name: 'Mes demandes', level: 1 })).toBeVisible();
}

function cardWith(page: Page, text: string | RegExp) {
  return page.getByTestId('demande').filter({ hasText: text });
}

/** Every card lies within the window's width: nothing cut at the right edge. */
async function expectCardsWithinWidth(page: Page) {
  const width = page.viewportSize()?.width ?? 390;
  for (const card of await page.getByTestId('demande').all()) {
    const box = await card.boundingBox();
    expect(box).not.toBeNull();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
  }
}

test.describe('Mes demandes', () => {
  test('from Paramètres: loading, a failure and its retry, then no request yet', async ({
    page,
  }) => {
    const account = await createAccount(page, freshAccount('Aminata'));
    await openHome(page);
    await signIn(page, account.email, account.password);
    await page
      .getByRole('button', { name: new RegExp(`${account.nom} ${account.prenoms}`) })
      .click();
    await expect(page.getByText('Paramètres')).toBeVisible();
    const card = page.getByRole('button', { name: 'Mes demandes' });
    // Right under the account's information.
    const above = await page.getByRole('button', { name: 'Informations du compte' }).boundingBox();
    const box = await card.boundingBox();
    expect(box && above && box.y > above.y && box.y - above.y < above.height * 1.5).toBe(true);

    // The list is held back: the screen says it is on its way.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(LIST, async (route) => {
      await held;
      await route.abort('connectionfailed');
    });
    await card.click();
    await expect(page.getByLabel('Chargement')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/mes-demandes-loading.png` });

    // It fails: the screen says so and offers to try again.
    release();
    await expect(page.getByText('Impossible de charger vos demandes.')).toBeVisible();
    await waitForStill(page.getByRole('button', { name: 'Réessayer' }));
    await page.screenshot({ path: `${SHOTS}/mes-demandes-failed.png` });

    await page.unroute(LIST);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText("Vous n'avez encore envoyé aucune demande.")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/mes-demandes-empty.png` });

    // Back to the settings it came from.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByText('Paramètres')).toBeVisible();
  });

  test('every state in words, a new day asked, and the calendar day of a planned one', async ({
    page,
  }) => {
    const account = await createAccount(page, freshAccount('Salimata'));
    await requestsInEveryState(account);
    await openHome(page);
    await signIn(page, account.email, account.password);
    await expect(
      page.getByText(`${account.nom} ${account.prenoms}`, { exact: true }),
    ).toBeVisible();
    await openRequests(page);

    const cards = page.getByTestId('demande');
    await expect(cards).toHaveCount(5);
    // Newest first.
    await expect(cards.first()).toContainText('Reçue');
    await expect(cards.first()).toContainText(/Souhaitée le mardi 10 mars 2026 à 14\sh\s15/);
    await expect(cardWith(page, 'Annulée')).toHaveCount(1);
    await expect(cardWith(page, 'Refusée')).toContainText(
      'Motif : Votre terrain est hors de notre zone de travail.',
    );
    const inTime = cardWith(page, /Planifiée le .+ à 9\sh\s30/);
    const tooSoon = cardWith(page, /Planifiée le .+ à 8\sh(?!\s\d)/);
    await expect(inTime.getByRole('button', { name: 'Demander un autre jour' })).toBeVisible();
    await expect(inTime.getByRole('button', { name: "Annuler l'intervention" })).toBeVisible();
    await expect(tooSoon).toContainText(/Pour changer cette intervention, appelez-nous au [+\d]/);
    await expect(tooSoon.getByRole('button', { name: /Annuler/ })).toHaveCount(0);
    await expectCardsWithinWidth(page);
    // Readable by everyone: no serious or critical accessibility finding on the list.
    await expect(page.getByTestId('toast-shown')).toHaveCount(0, { timeout: 30_000 });
    const scan = await new AxeBuilder({ page }).analyze();
    expect(
      scan.violations
        .filter((found) => found.impact === 'serious' || found.impact === 'critical')
        .map((found) => `${found.id}: ${found.nodes.map((node) => node.target).join(', ')}`),
    ).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/mes-demandes-list.png`, fullPage: true });
    await cardWith(page, 'Reçue').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/mes-demandes-list-end.png` });

    // A new day for the one planned far enough ahead: a sheet, then a confirmation.
    await inTime.getByRole('button', { name: 'Demander un autre jour' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Demander un autre jour')).toBeVisible();
    const wanted = parisDay(9);
    await sheet.getByLabel('Jour souhaité').fill(wanted);
    await sheet.getByLabel('Heure souhaitée').fill('15:45');
    await waitForStill(sheet.getByRole('button', { name: 'Continuer' }));
    await page.screenshot({ path: `${SHOTS}/mes-demandes-new-day-sheet.png` });
    await sheet.getByRole('button', { name: 'Continuer' }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm.getByText(/^Demander le .+ à 15\sh\s45 \?$/)).toBeVisible();
    await waitForStill(confirm.getByRole('button', { name: 'Envoyer la demande' }));
    await page.screenshot({ path: `${SHOTS}/mes-demandes-new-day-confirm.png` });
    await confirm.getByRole('button', { name: 'Envoyer la demande' }).click();
    await expectToast(page, 'Votre demande de changement a été envoyée.');
    await expect(inTime).toContainText(/Nouveau jour demandé : .+ à 15\sh\s45/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Once the toast has gone, so that it covers none of the card.
    await expect
      .poll(
        async () => {
          const box = await lastToast(page).boundingBox();
          return box === null || box.y >= (page.viewportSize()?.height ?? 844);
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await inTime.scrollIntoViewIfNeeded();
    await waitForStill(inTime);
    await page.screenshot({ path: `${SHOTS}/mes-demandes-new-day-asked.png` });

    // The planned one opens its day on the calendar.
    await inTime.getByRole('button', { name: 'Voir dans le calendrier' }).click();
    await expect(page.getByRole('tab', { name: 'Calendrier' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(dayButton(page, parisDay(6))).toHaveAccessibleName(/rendez-vous/);
    await expect(page.getByText("Cet entretien n'a pas encore eu lieu.")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/mes-demandes-calendar-day.png` });
  });
});
