import type { Page, Request } from '@playwright/test';

import { expect, expectToast, openHome, test, withDatabase } from './fixtures';

const SHOTS = 'e2e/screenshots';
const RESERVATION = '/api/reservation_pack.php';

type StoredReservation = {
  id_tarif: number;
  nom: string;
  prenoms: string;
  telephone: string;
  email: string;
  adresse: string;
  date_souhaitee: string;
  creneau_horaire: string;
  commentaire: string;
};

/** The newest stored reservations, read straight from the backend's database. */
function storedReservations(): Promise<StoredReservation[]> {
  return withDatabase((db) =>
    db
      .selectFrom('reservations')
      .select([
        'id_tarif',
        'nom',
        'prenoms',
        'telephone',
        'email',
        'adresse',
        'date_souhaitee',
        'creneau_horaire',
        'commentaire',
      ])
      .orderBy('id_reservation')
      .execute(),
  );
}

async function firstPackId(page: Page): Promise<number> {
  const reply = await page.request.get('/api/packs.php');
  const [first] = (await reply.json()) as { id_tarif: number | string }[];
  return Number(first?.id_tarif);
}

async function openFirstPack(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: 'Réserver ce pack' }).first().click();
  await expect(page.getByText('Choix de pack')).toBeVisible();
}

/** A name no other test types, so the stored row is found whatever else ran. */
function uniqueName(): string {
  return `Kouassi-${Date.now().toString(36)}`;
}

test.describe('pack reservation', () => {
  test('a reservation reaches the backend with every field as typed', async ({ page }) => {
    const packId = await firstPackId(page);
    const nom = uniqueName();
    await openFirstPack(page);

    // The day picker starts on today and refuses earlier days.
    const today = await page.evaluate(() => {
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    });
    const day = page.getByLabel('Date de rendez-vous');
    await expect(day).toHaveValue(today);
    await expect(day).toHaveAttribute('min', today);

    await page.getByLabel('Nom', { exact: true }).fill(nom);
    await page.getByLabel('Prénom(s)').fill('Awa Marie');
    await page.getByLabel('Email').fill('awa.kouassi@example.fr');
    await page.getByLabel('Numero de téléphone').fill('+225 0707080910');
    await page.getByLabel('Adresse').fill('Cocody Riviera 3, rue des Jardins');
    await day.fill('2031-03-05');
    const time = page.getByLabel('Heure de rendez-vous');
    // Hours and minutes, no seconds.
    await expect(time).toHaveValue(/^\d{2}:\d{2}$/);
    await time.fill('14:15');
    await expect(time).toHaveValue('14:15');
    await page
      .getByPlaceholder('Ecrivez votre message ici...')
      .fill('Portail vert au fond de l’allée.\nSonnez deux fois.');
    await page.screenshot({ path: `${SHOTS}/reservation-form.png`, fullPage: true });

    const sent = page.waitForRequest((request) => request.url().endsWith(RESERVATION));
    await page.getByRole('button', { name: 'Prendre un RDV' }).click();
    await sent;

    await expectToast(page, 'Votre demande a été soumise.');
    await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByText('Choix de pack')).toHaveCount(0);

    const stored = (await storedReservations())
      .filter((row) => row.nom === nom)
      // A browser's multipart encoder sends line breaks as CRLF, whatever was typed.
      .map((row) => ({ ...row, commentaire: row.commentaire.replace(/\r\n/g, '\n') }));
    expect(stored).toEqual([
      {
        id_tarif: packId,
        nom,
        prenoms: 'Awa Marie',
        telephone: '+225 0707080910',
        email: 'awa.kouassi@example.fr',
        adresse: 'Cocody Riviera 3, rue des Jardins',
        // The browser runs in Paris time: winter, one hour ahead.
        date_souhaitee: 'Wed Mar 05 2031',
        creneau_horaire: '14:15:00 GMT+0100',
        commentaire: 'Portail vert au fond de l’allée.\nSonnez deux fois.',
      },
    ]);
  });

  test('missing fields are refused before anything is sent', async ({ page }) => {
    await openFirstPack(page);
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sent.push(request);
    });
    await page.getByLabel('Nom', { exact: true }).fill('Kouassi');
    await page.getByRole('button', { name: 'Prendre un RDV' }).click();
    await expectToast(page, 'Veuillez remplir les différents champs');
    expect(sent).toEqual([]);
    await expect(page.getByLabel('Nom', { exact: true })).toHaveValue('Kouassi');
  });

  test('a failed request keeps the filled form and the button usable', async ({ page }) => {
    await openFirstPack(page);
    await page.route(`**${RESERVATION}`, (route) => route.abort('connectionfailed'));
    await page.getByLabel('Nom', { exact: true }).fill('Kouassi');
    await page.getByLabel('Prénom(s)').fill('Awa');
    await page.getByLabel('Email').fill('awa@example.fr');
    await page.getByLabel('Numero de téléphone').fill('0102030405');
    const button = page.getByRole('button', { name: 'Prendre un RDV' });
    await button.click();
    await expectToast(page, 'Une erreur est survenue lors de la soumission de votre message.');
    await expect(page.getByText('Choix de pack')).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue('awa@example.fr');
    await expect(button).toBeEnabled();
  });
});
