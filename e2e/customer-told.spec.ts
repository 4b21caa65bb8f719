import type { Page } from '@playwright/test';

import { dayButton } from './calendar';
import { LAPTOP, parisDay, staffContext, staffSignIn } from './console';
import {
  expect,
  expectToast,
  openHome,
  register,
  test,
  waitForMail,
  waitForStill,
} from './fixtures';

const SHOTS = 'e2e/screenshots';

/** Staff opens the request sent under `nom` from the list of requests. */
async function openRequest(staff: Page, nom: string) {
  await staff.goto('/equipe/demandes');
  await staff.getByLabel('Rechercher').fill(nom);
  await staff.getByRole('button', { name: 'Rechercher' }).click();
  await staff
    .getByRole('row', { name: new RegExp(`${nom}\\b`) })
    .getByRole('link')
    .click();
  await expect(staff.getByRole('heading', { level: 1 })).toContainText(nom);
}

async function openRequests(page: Page) {
  await page.getByRole('button', { name: /Fanta/ }).click();
  await expect(page.getByText('Paramètres')).toBeVisible();
  await page.getByRole('button', { name: 'Mes demandes' }).click();
  await expect(page.getByRole('heading', { name: 'Mes demandes', level: 1 })).toBeVisible();
}

test.describe('the customer is told', () => {
  test('a request planned, another refused with its reason, the planned one cancelled from the app', async ({
    page,
    browser,
  }) => {
    const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
    const nom = `Koné-${stamp}`;
    const email = `suivi.${stamp}@exemple.fr`;
    const password = 'Jardin-Ete-2025';
    await openHome(page);
    await register(page, { nom, prenoms: 'Fanta', email, password });

    // The customer reserves a pack in the app, signed in.
    await page.getByRole('button', { name: 'Réserver ce pack' }).first().click();
    await page.getByLabel('Nom', { exact: true }).fill(nom);
    await page.getByLabel('Prénom(s)').fill('Fanta');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Numero de téléphone').fill('+225 0102030405');
    await page.getByLabel('Adresse').fill('Riviera Golf, villa 12');
    await page.getByRole('button', { name: 'Prendre un RDV' }).click();
    await expectToast(page, 'Votre demande a été soumise.');
    await waitForMail(email, (mail) => /bien reçue/.test(mail.subject ?? ''));

    // A second request of the same account, sent with its session.
    const refusedNom = `Diallo-${stamp}`;
    const signedIn = await page.request.post('/api/auth.php', {
      multipart: { email, mot_de_passe: password },
    });
    const { token } = (await signedIn.json()) as { token: string };
    const second = await page.request.post('/api/reservation_pack.php', {
      headers: { Authorization: `Bearer ${token}` },
      multipart: {
        nom: refusedNom,
        prenoms: 'Fanta',
        telephone: '+225 0102030405',
        email,
        adresse: 'Bingerville, route du lycée',
        date_souhaitee: 'Mon May 04 2026',
        creneau_horaire: '09:30:00 GMT+0000',
        commentaire: 'Un grand terrain en friche.',
        id_tarif: '2',
      },
    });
    expect(second.status()).toBe(200);

    // Both are "Reçue" in the app.
    await openRequests(page);
    await expect(page.getByTestId('demande').filter({ hasText: 'Reçue' })).toHaveCount(2);

    // Staff plans the first one in five days, and refuses the other with a reason.
    const staff = await (await staffContext(browser, LAPTOP)).newPage();
    await staffSignIn(staff);
    await openRequest(staff, nom);
    const day = parisDay(5);
    await staff.getByLabel('Jour').fill(day);
    await staff.getByLabel('Heure').fill('09:30');
    await staff.getByLabel('Service').selectOption({ label: 'Tonte de pelouse' });
    await staff.getByRole('button', { name: 'Planifier l’intervention' }).click();
    await expect(staff.getByRole('status')).toHaveText(/La demande est planifiée/);

    await openRequest(staff, refusedNom);
    const reason = 'Votre terrain est hors de notre zone de travail.';
    await staff.getByLabel('Raison du refus').fill(reason);
    await staff.getByRole('button', { name: 'Refuser la demande…' }).click();
    await staff.getByRole('button', { name: 'Refuser la demande', exact: true }).click();
    await expect(staff.getByRole('status')).toHaveText('La demande est refusée.');

    // The e-mail of the planned one leads to its day on the calendar.
    const planned = await waitForMail(email, (mail) => /planifiée/.test(mail.subject ?? ''));
    const link = /https?:\/\/\S+\/calendrier\?jour=\d{4}-\d{2}-\d{2}/.exec(planned.text ?? '')?.[0];
    expect(link).toContain(`jour=${day}`);
    await page.goto(link as string);
    await expect(page.getByText("Cet entretien n'a pas encore eu lieu.")).toBeVisible();
    await expect(dayButton(page, day)).toHaveAccessibleName(/rendez-vous/);

    // "Mes demandes" tells both.
    await page.goto('/mes-demandes');
    const plannedCard = page
      .getByTestId('demande')
      .filter({ hasText: /Planifiée le .+ à 9\sh\s30/ });
    await expect(plannedCard).toHaveCount(1);
    const refusedCard = page.getByTestId('demande').filter({ hasText: 'Refusée' });
    await expect(refusedCard).toContainText(`Motif : ${reason}`);
    const refusal = await waitForMail(email, (mail) =>
      /pas pu être acceptée/.test(mail.subject ?? ''),
    );
    expect(refusal.text).toContain(reason);
    await waitForStill(plannedCard);
    await page.screenshot({ path: `${SHOTS}/customer-told-planned-and-refused.png` });

    // The customer cancels the planned intervention from the app.
    await plannedCard.getByRole('button', { name: "Annuler l'intervention" }).click();
    const dialog = page.getByRole('dialog');
    await expect(
      dialog.getByText('Voulez-vous vraiment annuler cette intervention ?'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: "Annuler l'intervention" }).click();
    await expectToast(page, 'Votre intervention a été annulée.');
    await expect(page.getByTestId('demande').filter({ hasText: 'Annulée' })).toHaveCount(1);
    await expect(page.getByTestId('demande').filter({ hasText: /Planifiée/ })).toHaveCount(0);
    await waitForMail(email, (mail) => /annulée/.test(mail.subject ?? ''));

    // The console shows it cancelled.
    await openRequest(staff, nom);
    await staff.getByRole('link', { name: /l’intervention n° \d+/ }).click();
    await expect(staff.getByRole('heading', { level: 1 })).toContainText('Annulée');
    await staff.screenshot({ path: `${SHOTS}/customer-told-console-cancelled.png` });
    await staff.context().close();
  });
});
