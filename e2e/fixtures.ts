import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type ParsedMail, simpleParser } from 'mailparser';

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

/** Every message the test mail server received for `email`, oldest first, as a mail client reads it. */
export async function mailsTo(email: string): Promise<ParsedMail[]> {
  const folder = join(DATA_DIR, 'mail');
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith('.eml'));
  } catch {
    return [];
  }
  const raws = names
    .sort()
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .filter((raw) => /^X-Envelope-To: (.*)$/m.exec(raw)?.[1]?.split(', ').includes(email));
  return Promise.all(raws.map((raw) => simpleParser(raw)));
}

/** Waits for the newest message to `email` that `matches`, and gives it. */
export async function waitForMail(
  email: string,
  matches: (mail: ParsedMail) => boolean = () => true,
): Promise<ParsedMail> {
  let found: ParsedMail | undefined;
  await expect
    .poll(
      async () => {
        found = (await mailsTo(email)).filter(matches).at(-1);
        return found !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return found as ParsedMail;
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

/**
 * The toast with `text` is shown where the user can read it: on screen and topmost at its
 * middle, not drawn under a sheet or a dialog's dimming.
 */
export async function expectToast(page: Page, text: string) {
  const toast = page.getByTestId('toastText1').filter({ hasText: text }).last();
  await expect(toast).toHaveText(text);
  await expect
    .poll(() =>
      toast.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (box.height === 0 || y < 0 || y > window.innerHeight) return 'off screen';
        const hit = document.elementFromPoint(x, y);
        const own = element.closest('[data-testid="toastAnimatedContainer"]') ?? element;
        return hit !== null && own.contains(hit)
          ? 'topmost'
          : `under ${hit?.outerHTML.slice(0, 80)}`;
      }),
    )
    .toBe('topmost');
}

export type Account = { nom: string; prenoms: string; email: string; password: string };

export function freshAccount(prenoms = 'Mariam'): Account {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  return {
    nom: 'Traoré',
    prenoms,
    email: `client.${stamp}@exemple.fr`,
    password: 'Jardin-Ete-2025',
  };
}

/** Creates the account straight on the backend; the app is not involved. */
export async function createAccount(page: Page, account = freshAccount()): Promise<Account> {
  const reply = await page.request.post('/api/signup.php', {
    multipart: {
      nom: account.nom,
      prenoms: account.prenoms,
      email: account.email,
      contact: '+225 0102030405',
      mot_de_passe: account.password,
    },
  });
  expect(reply.ok()).toBe(true);
  return account;
}

/** A field of the screen on top: the screens below it stay in the page, hidden from the user. */
export function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** From the home tab, signed out: through the sign-in screen to registration, the form filled. */
export async function fillRegistration(page: Page, account: Account) {
  await page.getByRole('button', { name: 'Connectez-vous' }).click();
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await expect(page.getByText('Inscription', { exact: true })).toBeVisible();
  await field(page, 'Nom').fill(account.nom);
  await field(page, 'Prénom(s)').fill(account.prenoms);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Numero de téléphone').fill('+225 0102030405');
  await field(page, 'Mot de passe').fill(account.password);
}

/** Opens the account through the app's registration, from the home tab, and back home signed in. */
export async function register(page: Page, account = freshAccount()): Promise<Account> {
  await fillRegistration(page, account);
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await expectToast(page, 'Inscription réussie.');
  await expectSignedInAs(page, `${account.nom} ${account.prenoms}`);
  return account;
}

/** The home tab, signed in under `name`: the signed-in tabs, the name, no offer to sign in. */
export async function expectSignedInAs(page: Page, name: string) {
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Calendrier' })).toBeVisible();
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Connectez-vous' })).toHaveCount(0);
}

/** The id of the account of this address (0 when none). */
export function userIdOf(email: string): Promise<number> {
  return withDatabase(async (db) => {
    const row = await db
      .selectFrom('utilisateurs')
      .select('id_utilisateur')
      .where('email', '=', email)
      .executeTakeFirst();
    return row?.id_utilisateur ?? 0;
  });
}

/** The lower edge of the shown toast with `text`, once it has slid in: it must stand above `top`. */
export async function expectToastAbove(page: Page, text: string, top: number) {
  const toast = page
    .getByTestId('toastAnimatedContainer')
    .filter({ has: page.getByTestId('toastText1').filter({ hasText: text }) })
    .last();
  await expect
    .poll(async () => {
      const box = await toast.boundingBox();
      return box ? box.y + box.height : Infinity;
    })
    .toBeLessThanOrEqual(top);
}

/**
 * Waits until `target` stands still as the user sees it: the same place, size and opacity (its
 * own, its ancestors' and its contents') over a few frames, so that a fade or a slide has ended.
 */
export async function waitForStill(target: Locator) {
  await expect
    .poll(() =>
      target.evaluate(
        (element) =>
          new Promise<boolean>((resolve) => {
            const look = () => {
              let opacity = 1;
              for (let at: Element | null = element; at; at = at.parentElement) {
                opacity *= Number(getComputedStyle(at).opacity);
              }
              const parts = [element, ...Array.from(element.querySelectorAll('*'))].map((at) => {
                const box = at.getBoundingClientRect();
                return [box.x, box.y, box.width, box.height, getComputedStyle(at).opacity].join();
              });
              return [...parts, opacity].join(';');
            };
            const first = look();
            let frames = 0;
            const next = () => {
              if (look() !== first) resolve(false);
              // Not yet faded in counts as not still.
              else if (++frames === 4) resolve(!first.endsWith(';0'));
              else requestAnimationFrame(next);
            };
            requestAnimationFrame(next);
          }),
      ),
    )
    .toBe(true);
}

/** Waits for the last toast to end its slide in. */
export async function waitForToastStill(page: Page) {
  await waitForStill(page.getByTestId('toastAnimatedContainer').last());
}

/**
 * Waits until every text the user can reach on the page is drawn as it will stay: none of it is
 * waiting for a fade-in to start or half way through one (a disabled button's dimmed label, which
 * stays so, is fine). Screens hidden behind the one shown do not count, nor a toast that has
 * gone (its text stays in the page, faded out).
 */
export async function waitForTextDrawn(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const sample = () => {
          const faint: string[] = [];
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent?.trim();
            if (!text || !node.parentElement) continue;
            if (node.parentElement.closest('[data-testid="toastAnimatedContainer"]')) continue;
            let opacity = 1;
            for (let at: Element | null = node.parentElement; at; at = at.parentElement) {
              const style = getComputedStyle(at);
              const hidden =
                style.display === 'none' ||
                style.visibility === 'hidden' ||
                at.getAttribute('aria-hidden') === 'true' ||
                at.hasAttribute('inert');
              opacity = hidden ? 1 : opacity * Number(style.opacity);
              if (hidden) break;
            }
            if (opacity < 1) faint.push(`${text.slice(0, 40)} @${opacity.toFixed(2)}`);
          }
          return faint;
        };
        const before = sample();
        await new Promise((resolve) => setTimeout(resolve, 300));
        const after = sample();
        const settled = before.join('\n') === after.join('\n');
        return settled ? after.filter((entry) => entry.endsWith('@0.00')) : after;
      }),
    )
    .toEqual([]);
}

/** Waits until `target` is fully drawn: neither it nor anything around it is still fading in. */
export async function waitForOpaque(target: Locator) {
  await expect
    .poll(() =>
      target.evaluate((element) => {
        let opacity = 1;
        for (let at: Element | null = element; at; at = at.parentElement) {
          opacity *= Number(getComputedStyle(at).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}
