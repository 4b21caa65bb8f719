import type { APIRequestContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { LAPTOP, parisDay, PHONE, STAFF, staffContext, staffSignIn } from './console';
import { DEMO, expect, test, withDatabase } from './fixtures';

const SHOTS = process.env.CREW_SHOTS_DIR ?? '/tmp/shots-g';
/** A technician of the demo crew "Verte"; demo technicians share the staff password. */
const TECHNICIAN = { email: 'koffi.yao@sylvora.fr', password: STAFF.password };

/** The first Monday to Saturday at least `from` days ahead, past the demo crews' month. */
function workingDay(from: number): string {
  for (let offset = from; ; offset += 1) {
    const day = parisDay(offset);
    if (new Date(`${day}T12:00:00Z`).getUTCDay() !== 0) return day;
  }
}

/** "Wed Mar 05 2031", as the app sends the wished day. */
function wishedText(day: string): string {
  return new Date(`${day}T12:00:00Z`)
    .toUTCString()
    .replace(/^(\w+), (\d+) (\w+) (\d+).*$/, '$1 $3 $2 $4');
}

async function sendRequest(request: APIRequestContext, day: string, prenoms: string) {
  const auth = await request.post('/api/auth.php', {
    multipart: { email: DEMO.email, mot_de_passe: DEMO.password },
  });
  const { token } = (await auth.json()) as { token: string };
  const sent = await request.post('/api/reservation_pack.php', {
    headers: { authorization: `Bearer ${token}` },
    multipart: {
      nom: 'Kouassi',
      prenoms,
      telephone: '+225 0707080910',
      email: DEMO.email,
      adresse: 'Cocody Riviera 3, rue des Jardins, Abidjan',
      date_souhaitee: wishedText(day),
      creneau_horaire: '09:00:00 GMT+0100',
      commentaire: `Pour ${prenoms} : le portail est vert, sonnez deux fois.`,
      id_tarif: '1',
    },
  });
  expect(sent.status()).toBe(200);
}

async function openRequest(page: Page, prenoms: string) {
  const row = await withDatabase((db) =>
    db
      .selectFrom('reservations')
      .select('id_reservation')
      .where('prenoms', '=', prenoms)
      .executeTakeFirstOrThrow(),
  );
  await page.goto(`/equipe/demandes/${row.id_reservation}`);
  await expect(page.getByRole('heading', { name: 'Planifier' })).toBeVisible();
}

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

test('two requests planned for one crew’s morning, an overlap refused, a move, then the technician’s day on a phone', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const day = workingDay(24);
  const first = `Aya Planning ${Date.now()}`;
  const second = `Ange Planning ${Date.now()}`;
  await sendRequest(request, day, first);
  await sendRequest(request, day, second);

  const office = await (await staffContext(browser, LAPTOP)).newPage();
  await staffSignIn(office);

  await openRequest(office, first);
  await office.getByRole('link', { name: 'Proposer ce créneau de l’équipe Verte' }).click();
  await expect(office.getByLabel('Heure')).toHaveValue('08:00');
  await expect(office.getByLabel('Équipe', { exact: true })).toHaveValue(/\d+/);
  await office.getByLabel('Service').selectOption({ label: 'Tonte de pelouse' });
  await office.getByRole('button', { name: 'Planifier l’intervention' }).click();
  await expect(office.getByRole('status')).toContainText('La demande est planifiée');

  await openRequest(office, second);
  await expect(office.getByText('Équipe Verte : 10 h 00')).toBeVisible();
  await office.getByRole('link', { name: 'Proposer ce créneau de l’équipe Verte' }).click();
  // The second is offered the slot after the first visit.
  await expect(office.getByLabel('Heure')).toHaveValue('10:00');
  await office.getByLabel('Heure').fill('09:00');
  await office.getByLabel('Service').selectOption({ label: 'Taille de haies et d’arbustes' });
  await office.getByRole('button', { name: 'Planifier l’intervention' }).click();
  const conflict = office.getByText(
    'L’équipe Verte a déjà une visite de 08 h 00 à 10 h 00 : Tonte de pelouse chez Awa Marie Kouassi.',
  );
  await expect(conflict).toBeVisible();
  await shot(office, 'planning-form-conflict-1280');
  await office.setViewportSize(PHONE);
  await shot(office, 'planning-form-conflict-390');
  await office.setViewportSize(LAPTOP);
  await office.getByLabel('Heure').fill('10:00');
  await office.getByRole('button', { name: 'Planifier l’intervention' }).click();
  await expect(office.getByRole('status')).toContainText('La demande est planifiée');

  // Moving the second keeps its crew and length.
  await office.getByRole('link', { name: /l’intervention n°/ }).click();
  await office.getByLabel('Heure').fill('13:30');
  await office.getByRole('button', { name: 'Enregistrer le déplacement' }).click();
  await expect(office.getByRole('status')).toContainText('déplacée');
  await expect(office.getByText('Verte, 120 min')).toBeVisible();

  await office.goto(`/equipe/planning/jour?jour=${day}`);
  const lane = office.getByRole('region', { name: 'Équipe Verte' });
  await expect(lane.getByRole('link', { name: /08 h 00–10 h 00 Tonte de pelouse/ })).toBeVisible();
  await expect(lane.getByRole('link', { name: /13 h 30–15 h 30 Taille de haies/ })).toBeVisible();

  // The technician, on a phone.
  const phone = await (await staffContext(browser, PHONE)).newPage();
  await phone.goto('/equipe/');
  await phone.getByLabel('E-mail').fill(TECHNICIAN.email);
  await phone.getByLabel('Mot de passe').fill(TECHNICIAN.password);
  await phone.getByRole('button', { name: 'Se connecter' }).click();
  await expect(phone.getByRole('heading', { name: /Ma journée/, level: 1 })).toBeVisible();
  await expect(phone.getByRole('link', { name: 'Demandes' })).toHaveCount(0);
  await phone.goto(`/equipe/ma-journee?jour=${day}`);
  const visit = phone.getByRole('listitem').filter({ hasText: '08 h 00 – 10 h 00' });
  await expect(
    visit.getByRole('link', { name: 'Cocody Riviera 3, rue des Jardins, Abidjan' }),
  ).toHaveAttribute('href', /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=Cocody/);
  await expect(visit.getByRole('link', { name: '+225 0707080910' })).toHaveAttribute(
    'href',
    'tel:+2250707080910',
  );
  await expect(visit.getByText(`Pour ${first} : le portail est vert`)).toBeVisible();
  await visit.getByRole('button', { name: 'Arrivé' }).click();
  await expect(phone.getByRole('status')).toHaveText('Arrivée enregistrée.');
  const arrived = phone.getByRole('listitem').filter({ hasText: '08 h 00 – 10 h 00' });
  await expect(arrived.getByText(/^Arrivé à \d\d h \d\d$/)).toBeVisible();
  await arrived.getByLabel('Note (facultative)').fill('Pelouse tondue, bordures faites.');
  await arrived
    .getByLabel('Photo du travail (facultative)')
    .setInputFiles(join(__dirname, '..', 'server', 'images', 'article-arrosage.png'));
  await arrived.getByRole('button', { name: 'Terminé' }).click();
  await expect(phone.getByRole('status')).toContainText('Intervention terminée');
  const done = phone.getByRole('listitem').filter({ hasText: '08 h 00 – 10 h 00' });
  await expect(done.getByText(/^Terminé à \d\d h \d\d$/)).toBeVisible();
  await expect(done.getByRole('img', { name: /Photo 1 du travail/ })).toBeVisible();
  await shot(phone, 'day-after-done-390');

  // The office sees it.
  await office.goto(`/equipe/planning/jour?jour=${day}`);
  await office
    .getByRole('region', { name: 'Équipe Verte' })
    .getByRole('link', { name: /08 h 00–10 h 00/ })
    .click();
  await expect(office.getByText(/^Terminé : /)).toBeVisible();
  await expect(office.getByText('Pelouse tondue, bordures faites.')).toBeVisible();
  await expect(office.getByRole('img', { name: 'Photo 1 du travail' })).toBeVisible();
  await office.goto('/equipe/journal');
  await expect(
    office.getByText(/terminée \(équipe Verte\), Awa Marie Kouassi, avec une photo/).first(),
  ).toBeVisible();
});

test('screenshots of the boards, the crews and the days with a month of three crews', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  for (const [size, viewport] of [
    ['1280', LAPTOP],
    ['390', PHONE],
  ] as const) {
    const office = await (await staffContext(browser, viewport)).newPage();
    await office.goto('/equipe/');
    await office.getByLabel('E-mail').fill(STAFF.email);
    await office.getByLabel('Mot de passe').fill(STAFF.password);
    await office.getByRole('button', { name: 'Se connecter' }).click();
    await office.goto('/equipe/planning');
    await expect(office.getByRole('region', { name: 'Équipe Orange' })).toBeVisible();
    await shot(office, `week-board-${size}`);
    await office.goto('/equipe/planning/jour');
    await shot(office, `day-board-${size}`);
    await office.goto('/equipe/equipes');
    await expect(office.getByRole('heading', { name: /Équipe Bleue/ })).toBeVisible();
    await shot(office, `crews-${size}`);

    const phone = await (await staffContext(browser, viewport)).newPage();
    await phone.goto('/equipe/');
    await phone.getByLabel('E-mail').fill('fatou.bamba@sylvora.fr');
    await phone.getByLabel('Mot de passe').fill(STAFF.password);
    await phone.getByRole('button', { name: 'Se connecter' }).click();
    await expect(phone.getByRole('heading', { name: /Ma journée/, level: 1 })).toBeVisible();
    // A working day of the demo month: the day itself unless it is a Sunday.
    const full = new Date(`${parisDay(0)}T12:00:00Z`).getUTCDay() === 0 ? parisDay(1) : parisDay(0);
    await phone.goto(`/equipe/ma-journee?jour=${full}`);
    await expect(phone.getByRole('button', { name: 'Terminé' }).first()).toBeVisible();
    await shot(phone, `day-full-${size}`);
    await phone.goto(`/equipe/ma-journee?jour=${parisDay(60)}`);
    await expect(phone.getByText('Aucune visite prévue ce jour-là')).toBeVisible();
    await shot(phone, `day-empty-${size}`);
  }
});
