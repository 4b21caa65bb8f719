import type { Browser, BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';

export const STAFF = {
  email: process.env.STAFF_EMAIL ?? 'equipe@sylvora.fr',
  password: process.env.STAFF_PASSWORD ?? 'console2024',
};

export const LAPTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

/** A browser window of the staff, apart from the customer's: its own cookies and viewport. */
export async function staffContext(browser: Browser, viewport = LAPTOP): Promise<BrowserContext> {
  const isPhone = viewport.width < 600;
  return browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport,
    deviceScaleFactor: isPhone ? 2 : 1,
    isMobile: isPhone,
    hasTouch: isPhone,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
}

export async function staffSignIn(page: Page) {
  await page.goto('/equipe/');
  await expect(page.getByRole('heading', { name: 'Connexion à la console' })).toBeVisible();
  await page.getByLabel('E-mail').fill(STAFF.email);
  await page.getByLabel('Mot de passe').fill(STAFF.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('heading', { name: 'Demandes', level: 1 })).toBeVisible();
}

/** A day counted from today in the browsers' time zone, YYYY-MM-DD. */
export function parisDay(offset = 0): string {
  const now = new Date(Date.now() + offset * 24 * 60 * 60 * 1000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(now);
}
