import type { Page } from '@playwright/test';

import { LAPTOP, staffContext, staffSignIn } from './console';
import { expect, openHome, signIn, test } from './fixtures';

const SAVED = {
  Nom: 'Jardins de la Lagune',
  Adresse: 'Marcory Zone 4, rue du Canal, Abidjan',
  Téléphone: '+225 07 48 12 90 33',
  'Horaires d’ouverture': 'du mardi au samedi, de 7 h 30 à 17 h',
};

/** Fills the company page's text fields with `values` and saves them. */
async function saveProfile(office: Page, values: Record<string, string>) {
  await office.goto('/equipe/entreprise');
  for (const [label, value] of Object.entries(values)) {
    await office.getByLabel(label, { exact: false }).first().fill(value);
  }
  await office.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(office.getByRole('status')).toHaveText(
    /Les modifications sont enregistrées\.|Aucune modification/,
  );
}

test('a company profile saved in the console reaches the help screen of the app', async ({
  page,
  browser,
}) => {
  const staff = await staffContext(browser, LAPTOP);
  const office = await staff.newPage();
  await staffSignIn(office);
  await office.goto('/equipe/entreprise');
  // What the other journeys expect is put back at the end; the e-mail is left as it is.
  const before = Object.fromEntries(
    await Promise.all(
      Object.keys(SAVED).map(async (label) => [
        label,
        await office.getByLabel(label, { exact: false }).first().inputValue(),
      ]),
    ),
  ) as Record<string, string>;
  try {
    await saveProfile(office, SAVED);
    await expect(office.getByRole('link', { name: /Jardins de la Lagune/ })).toBeVisible();
    await expect(office).toHaveTitle('Entreprise – Console Jardins de la Lagune');

    // The app opens its links in new windows: they are recorded instead.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url) => {
        opened.push(String(url));
        return null;
      };
    });
    await openHome(page);
    await signIn(page);
    await page.getByRole('button', { name: /Kouassi/ }).click();
    await page.getByRole('button', { name: 'Aide' }).click();
    await expect(page.getByText('Jardins de la Lagune', { exact: true })).toBeVisible();
    await expect(page.getByText('Téléphone : +225 07 48 12 90 33')).toBeVisible();
    await expect(page.getByText('Horaires : du mardi au samedi, de 7 h 30 à 17 h')).toBeVisible();
    await page
      .getByRole('link', { name: 'Adresse : Marcory Zone 4, rue du Canal, Abidjan' })
      .click();
    await page.getByRole('link', { name: /^E-mail : / }).click();
    const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    expect(opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=Jardins%20de%20la%20Lagune%2C%20Marcory%20Zone%204%2C%20rue%20du%20Canal%2C%20Abidjan',
      expect.stringMatching(/^mailto:.+@.+/),
    ]);
    await page.screenshot({ path: 'e2e/screenshots/company-help.png', fullPage: false });
    await office.screenshot({ path: 'e2e/screenshots/company-office.png', fullPage: true });
  } finally {
    await saveProfile(office, before);
    await staff.close();
  }
});
