// Response times of the staff console's pages on the seed data, one staff member at a time, next
// to the goal of 100 ms per page.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';

export const CONSOLE_GOAL_MS = 100;

// The style sheet is served from memory with no session, query or template: the floor.
const BASELINE = '/equipe/console.css';

const PAGES = [
  BASELINE,
  '/equipe/demandes',
  '/equipe/demandes/1',
  '/equipe/interventions',
  '/equipe/interventions?vue=semaine',
  '/equipe/avis',
  '/equipe/blog',
  '/equipe/blog/articles/1',
  '/equipe/blog/commentaires',
  '/equipe/catalogue',
  '/equipe/clients',
  '/equipe/clients/1',
  '/equipe/journal',
];

function cookiesOf(response: Response): string[] {
  return response.headers.getSetCookie().map((cookie) => cookie.split(';')[0] ?? '');
}

/** Signs in as the first admin through the sign-in form; returns the session's cookie header. */
export async function staffCookie(
  address: string,
  email: string,
  password: string,
): Promise<string> {
  const page = await fetch(`${address}/equipe/connexion`);
  const csrfCookies = cookiesOf(page);
  const token = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  const signedIn = await fetch(`${address}/equipe/connexion`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: csrfCookies.join('; '),
    },
    body: new URLSearchParams({ _csrf: token, email, mot_de_passe: password }).toString(),
  });
  if (signedIn.status !== 303) throw new Error(`staff sign-in failed: ${signedIn.status}`);
  return [...csrfCookies, ...cookiesOf(signedIn)].join('; ');
}

export type ConsoleFigures = {
  engine: string;
  slowestPage: string;
  slowestP99: number;
  baselineP99: number;
};

/** Times every console page; prints a line per page and returns the slowest against the floor. */
export async function benchConsole(): Promise<ConsoleFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sylvora-bench-console-'));
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: 'silent',
    RATE_LIMIT: 'off',
  });
  const app = await buildApp(settings);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const cookie = await staffCookie(address, settings.staffEmail, settings.staffPassword);
    // One request so that the pages have a request to show.
    const form = new FormData();
    for (const [name, value] of Object.entries({
      nom: 'Kouassi',
      prenoms: 'Aya',
      telephone: '+225 0102030405',
      email: settings.demoEmail,
      adresse: 'Cocody, rue des Manguiers',
      date_souhaitee: 'Wed Mar 05 2031',
      creneau_horaire: '14:15:00 GMT+0100',
      commentaire: 'Portail vert.',
      id_tarif: '1',
    }))
      form.set(name, value);
    await fetch(`${address}/api/reservation_pack.php`, { method: 'POST', body: form });

    console.log(
      `console page (${settings.databaseUrl === null ? 'SQLite' : 'PostgreSQL'}, one staff member)   p50 ms   p99 ms   max ms   goal`,
    );
    let slowest = 0;
    let slowestPage = '';
    let baselineP99 = 0;
    for (const path of PAGES) {
      const result = await autocannon({
        url: `${address}${path}`,
        headers: { cookie },
        connections: 1,
        amount: 200,
      });
      if (result.non2xx > 0) throw new Error(`${path} answered ${result.non2xx} errors`);
      const isBaseline = path === BASELINE;
      if (isBaseline) baselineP99 = result.latency.p99;
      else if (result.latency.p99 >= slowest) {
        slowest = result.latency.p99;
        slowestPage = path;
      }
      console.log(
        `${(isBaseline ? `${path} (baseline)` : path).padEnd(48)} ${String(result.latency.p50).padStart(8)} ` +
          `${String(result.latency.p99).padStart(8)} ${String(result.latency.max).padStart(8)}   ` +
          (isBaseline ? '' : `< ${CONSOLE_GOAL_MS}`),
      );
    }
    return {
      engine: settings.databaseUrl === null ? 'SQLite' : 'PostgreSQL',
      slowestPage,
      slowestP99: slowest,
      baselineP99,
    };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
