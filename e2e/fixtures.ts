import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type Db, openDatabase } from '../server/db/connection';

export const DEMO = {
  email: process.env.DEMO_EMAIL ?? 'demo@sylvora.fr',
  password: process.env.DEMO_PASSWORD ?? 'jardin2024',
};

export const DATA_DIR = process.env.E2E_DATA_DIR as string;

/** Runs `read` on the backend's own database (PostgreSQL when E2E_DATABASE_URL names one). */
export async function withDatabase<T>(read: (db: Db) => Promise<T>): Promise<T> {
  const database = openDatabase({
    databaseUrl: process.env.E2E_DATABASE_URL || null,
    dataDir: DATA_DIR,
  });
  try {
    return await read(database.db);
  } finally {
    await database.close();
  }
}

type Fixtures = {
  /** Uncaught errors of the page; each test ends by checking there are none. */
  pageErrors: Error[];
};

export const test = base.extend<Fixtures>({
  pageErrors: [
    async ({ page }, use, testInfo) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      // The last step of every journey is kept for a look.
      const dir = join(__dirname, 'screenshots');
      mkdirSync(dir, { recursive: true });
      const name = testInfo.titlePath
        .slice(1)
        .join(' - ')
        .replace(/[^\w\- àâçéèêëîïôûùüÿ]+/gi, '_');
      await page.screenshot({ path: join(dir, `${name}.png`) }).catch(() => undefined);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app as someone who has already seen the introduction: the first visit records it. */
export async function openHome(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() =>
    Object.keys(window.localStorage).some((k) => k.includes('firsTime')),
  );
  await page.reload();
}

/** Signs in through the sign-in screen, starting from the home tab. */
export async function signIn(page: Page, email = DEMO.email, password = DEMO.password) {
  await page.getByRole('button', { name: 'Connectez-vous' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Connexion', exact: true }).click();
}

/** The text of the toast on screen. */
export function lastToast(page: Page) {
  return page.getByTestId('toastText1').last();
}

export async function goOffline(page: Page) {
  await page.context().setOffline(true);
}

export async function goOnline(page: Page) {
  await page.context().setOffline(false);
}
