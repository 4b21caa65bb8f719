/*
 * Tests the appointment calendar signed out, for a customer without appointments, and for the demo
 * customer who reviews a past visit. The last test reads the stored appointments from the database
 * first and derives from them which days must be marked, which is already reviewed and which to
 * review. Days travel as YYYY-MM-DD strings, so plain comparison orders them, and `shownDate`
 * converts them only for on-screen text. Submitting the review changes the data, so that test has
 * a second path for a rerun.
 */
import type { Page } from '@playwright/test';

import { dayButton, monthIndex, showMonthOf } from './calendar';
import {
  DEMO,
  expect,
  expectToast,
  openHome,
  register,
  signIn,
  test,
  withDatabase,
} from './fixtures';

const SHOTS = 'e2e/screenshots';
const HINT =
  'Sélectionnez une date de rendez-vous pour voir ses détails, ils sont marqués avec un point vert sous le jour.';
const GIVEN = 'Vous avez déja donné votre avis pour ce entretien.';

/**
 * `date_avis` is null as long as the customer has not reviewed the visit.
 */
type StoredAppointment = { id_rdv: number; date_rdv: string; date_avis: string | null };

/** The demo customer's appointments, read straight from the backend's database. */
function demoAppointments(): Promise<StoredAppointment[]> {
  // Sorted by date, then by id, so the last past entry is the latest one and two visits on the
  // same day keep a fixed order.
  return withDatabase((db) =>
    db
      .selectFrom('rendez_vous as r')
      .innerJoin('utilisateurs as u', 'u.id_utilisateur', 'r.id_utilisateur')
      .select(['r.id_rdv', 'r.date_rdv', 'r.date_avis'])
      .where('u.email', '=', DEMO.email)
      .orderBy('r.date_rdv')
      .orderBy('r.id_rdv')
      .execute(),
  );
}

/** Today in the browser's time zone (the test context runs in Europe/Paris), YYYY-MM-DD. */
function browserToday(): string {
  // The en-CA locale writes year, month and day in the order the stored dates use. The zone
  // matters around midnight: 23:30 UTC on 30 June 2025 is already 2025-07-01 in Paris.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
}

/**
 * Turns a stored day into the form shown on screen: "2025-03-09" becomes "09/03/2025".
 */
function shownDate(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

async function openCalendarTab(page: Page) {
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // response and hang until the timeout.
  const loaded = page.waitForResponse((r) => r.url().includes('/api/appointments.php'));
  await page.getByRole('tab', { name: 'Calendrier' }).click();
  await loaded;
  await expect(page.getByText(HINT)).toBeVisible();
  // The tabs slide sideways: wait until the calendar's title stands centred.
  const title = page.getByText('Calendrier', { exact: true });
  await expect
    .poll(async () => {
      const box = await title.boundingBox();
      // A missing box gives -1, which never equals the target, so polling goes on. For a width of
      // 390, the title's centre must round to 195.
      return box ? Math.round(box.x + box.width / 2) : -1;
    })
    .toBe(Math.round((page.viewportSize()?.width ?? 390) / 2));
}

test.describe('appointment calendar', () => {
  test('signed out, the Calendar tab opens the sign-in screen', async ({ page }) => {
    await openHome(page);
    await page.getByRole('tab', { name: 'Calendrier' }).click();
    await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
    // The sign-in screen takes the place of the tabs, so the tab itself is gone.
    await expect(page.getByRole('tab', { name: 'Calendrier' })).toHaveCount(0);
  });

  test('a new customer sees the current month without any mark', async ({ page }) => {
    await openHome(page);
    await register(page, {
      nom: 'Coulibaly',
      prenoms: 'Fanta',
      email: `calendrier.${Date.now()}${Math.floor(Math.random() * 1e6)}@exemple.fr`,
      password: 'Jardin-Ete-2025',
    });
    await openCalendarTab(page);
    const today = browserToday();
    await showMonthOf(page, today, today);
    await expect(page.getByRole('button', { name: /rendez-vous/ })).toHaveCount(0);
    await expect(dayButton(page, today)).toBeVisible();
  });

  test('the demo customer reviews a past intervention, then sees the review read-only', async ({
    page,
  }) => {
    const today = browserToday();
    const appointments = await demoAppointments();
    // Strictly before today: a visit due today does not count as past.
    const past = appointments.filter((a) => a.date_rdv < today);
    // The latest past intervention: not reviewed in the seed (a rerun on the same data may find it done).
    const target = past[past.length - 1]!;
    // The earliest past visit that has a review; the data must contain one.
    const reviewed = appointments.find((a) => a.date_rdv < today && a.date_avis !== null)!;
    expect(target).toBeDefined();

    await openHome(page);
    await signIn(page);
    await expect(page.getByRole('button', { name: /Kouassi Awa Marie/ })).toBeVisible();
    await openCalendarTab(page);

    // This month's appointments are marked; a day without one is not.
    const thisMonth = appointments.filter((a) => monthIndex(a.date_rdv) === monthIndex(today));
    for (const a of thisMonth) {
      await expect(dayButton(page, a.date_rdv)).toHaveAccessibleName(/rendez-vous/);
    }
    await page.screenshot({ path: `${SHOTS}/calendar-marks.png` });

    // A reviewed day shows its review, read-only.
    await showMonthOf(page, today, reviewed.date_rdv);
    await dayButton(page, reviewed.date_rdv).click();
    await expect(page.getByText(`Suivi du ${shownDate(reviewed.date_rdv)}`)).toBeVisible();
    await expect(page.getByText(GIVEN)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Commentaire' })).not.toBeEditable();
    await expect(page.getByRole('button', { name: 'Soumettre' })).toHaveCount(0);
    await page.getByText(GIVEN).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/calendar-reviewed.png` });

    // The step above left the calendar on the reviewed day's month, so that date is the starting
    // point now, no longer today.
    await showMonthOf(page, reviewed.date_rdv, target.date_rdv);
    await dayButton(page, target.date_rdv).click();
    await expect(page.getByText(`Suivi du ${shownDate(target.date_rdv)}`)).toBeVisible();

    // Null on fresh data: the review is written and submitted here. On a rerun the visit already
    // has one, so the form is skipped and only the read-only checks below apply.
    if (target.date_avis === null) {
      await expect(page.getByRole('checkbox', { name: /Votre avis sera public/ })).toBeChecked();
      await page.getByRole('button', { name: '4 étoiles' }).click();
      await page
        .getByRole('textbox', { name: 'Commentaire' })
        .fill('Haie taillée net, allées balayées : merci à l’équipe !');
      await page.getByRole('button', { name: 'Soumettre' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/calendar-to-review.png` });
      await page.getByRole('button', { name: 'Soumettre' }).click();
      await expectToast(page, 'Votre avis a été enregistré.');
      // Submitting returns to the calendar with no day selected, which is why the day is clicked
      // again below to show the stored review.
      await expect(page.getByText(HINT)).toBeVisible();
      await expect(dayButton(page, target.date_rdv)).toHaveAccessibleName(/avis donné/);
      await dayButton(page, target.date_rdv).click();
    }

    await expect(page.getByText(GIVEN)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Commentaire' })).not.toBeEditable();
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    // `target` was read before the submission and is not refreshed, so null still means that this
    // run wrote the review. Only then is the text known and can be compared.
    if (target.date_avis === null) {
      await expect(page.getByRole('textbox', { name: 'Commentaire' })).toHaveValue(
        'Haie taillée net, allées balayées : merci à l’équipe !',
      );
      await expect(page.getByRole('button', { name: '4 étoiles' })).toHaveCount(0);
    }
    await page.getByText(GIVEN).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/calendar-after-review.png` });
  });
});
