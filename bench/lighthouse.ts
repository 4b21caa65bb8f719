// Lighthouse on the web build, as a phone on a mid-range 4G link sees it (Lighthouse's own mobile
// preset and simulated throttling), driving the system's Chromium. Each page is audited a few
// times from a cold cache, and each figure is the median of its runs.
import type { Browser as PlaywrightBrowser, Page as PlaywrightPage } from 'playwright-core';
import type { Browser, Page } from 'puppeteer-core';

import { median } from './processes';
import { launchBrowser, PHONE, returningVisitor } from './web';

type StorageItems = { name: string; value: string }[];

/** What a page is opened with: its address and what the app's stores hold before it starts. */
export type Visit = {
  name: string;
  path: string;
  /** Public pages are held to the search-engine category too. */
  isPublic: boolean;
  local: StorageItems;
  session: StorageItems;
  cookies: StorageItems;
};

export type PageAudit = {
  name: string;
  isPublic: boolean;
  runs: number;
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Script bytes (as sent) that the load never ran, Lighthouse's `unused-javascript`. */
  unusedJsKB: number;
  /** The element Lighthouse saw as the largest paint, in the median run of performance. */
  lcpElement: string;
  /** Failed audits of each category in the median run of performance, by id. */
  failed: Record<'accessibility' | 'best-practices' | 'seo', string[]>;
};

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const MAX_FAILED_RUNS = 3;

const dumpStorage = (page: PlaywrightPage, store: 'localStorage' | 'sessionStorage') =>
  page.evaluate(
    (name) =>
      Object.keys(window[name]).map((key) => ({
        name: key,
        value: window[name].getItem(key) ?? '',
      })),
    store,
  );

/** The four pages and the stores they open with, prepared in Playwright as a person would. */
export async function prepareVisits(
  browser: PlaywrightBrowser,
  origin: string,
  account: { email: string; password: string },
): Promise<Visit[]> {
  const state = await returningVisitor(browser, origin);
  const returning = state.origins.find((kept) => kept.origin === origin)?.localStorage ?? [];
  const cookies = state.cookies.map(({ name, value }) => ({ name, value }));
  const context = await browser.newContext({ ...PHONE, storageState: state });
  try {
    const page = await context.newPage();
    // An article opened from the blog tab: its address and the record the tab keeps for it.
    // Asked by the browser, which trusts the front's certificate.
    const reply = await page.goto(`${origin}/api/categories.php`);
    const categories = (await reply?.json()) as { articles: { titre: string }[] }[];
    const title = categories.flatMap((category) => category.articles)[0]?.titre;
    if (!title) throw new Error('the seed has no article');
    await page.goto(`${origin}/blog`);
    await page.getByRole('button', { name: title, exact: true }).first().click();
    await page.waitForURL(/\/blog\/articles\/[^/]+$/);
    const articlePath = new URL(page.url()).pathname;
    const articleSession = await dumpStorage(page, 'sessionStorage');

    // A customer signed in from the home tab.
    await page.goto(origin);
    await page.getByRole('button', { name: 'Connectez-vous' }).click();
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await page.waitForFunction(() =>
      Object.keys(window.localStorage).some((key) => key.includes('sessionToken')),
    );
    const signedIn = await dumpStorage(page, 'localStorage');
    return [
      {
        name: 'Welcome (first visit)',
        path: '/',
        isPublic: true,
        local: [],
        session: [],
        cookies: [],
      },
      {
        name: 'Home tab with data',
        path: '/',
        isPublic: true,
        local: returning,
        session: [],
        cookies,
      },
      {
        name: 'Article',
        path: articlePath,
        isPublic: true,
        local: returning,
        session: articleSession,
        cookies,
      },
      {
        name: 'Calendar, signed in',
        path: '/calendrier',
        isPublic: false,
        local: signedIn,
        session: [],
        cookies,
      },
    ];
  } finally {
    await context.close();
  }
}

/** Empties the cache and the origin's stores, then puts `visit`'s stores and cookies in place. */
async function seed(page: Page, origin: string, visit: Visit) {
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  // Any same-origin address that is not the app: the stores are written before the app runs.
  await page.goto(`${origin}/api/services.php`);
  await page.evaluate(
    (local: StorageItems, session: StorageItems) => {
      local.forEach(({ name, value }) => window.localStorage.setItem(name, value));
      session.forEach(({ name, value }) => window.sessionStorage.setItem(name, value));
    },
    visit.local,
    visit.session,
  );
  await page.setCookie(...visit.cookies.map((cookie) => ({ ...cookie, url: origin })));
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

type Result = {
  categories: Record<string, { score: number | null; auditRefs: { id: string }[] }>;
  audits: Record<
    string,
    {
      score: number | null;
      scoreDisplayMode: string;
      numericValue?: number;
      details?: {
        overallSavingsBytes?: number;
        items?: { items?: { node?: { snippet?: string } }[] }[];
      };
    }
  >;
};

function failedAudits(result: Result, category: string): string[] {
  return (result.categories[category]?.auditRefs ?? [])
    .map(({ id }) => ({ id, audit: result.audits[id] }))
    .filter(
      ({ audit }) =>
        audit &&
        audit.score !== null &&
        audit.score < 1 &&
        !['notApplicable', 'manual', 'informative'].includes(audit.scoreDisplayMode),
    )
    .map(({ id }) => id);
}

/**
 * Audits each visit `runs` times in one Chromium started by chrome-launcher, with `chromiumArgs`
 * besides its own.
 */
export async function auditVisits(
  origin: string,
  visits: readonly Visit[],
  runs: number,
  chromiumArgs: readonly string[] = [],
): Promise<PageAudit[]> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? 'chromium',
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-background-networking',
      ...chromiumArgs,
    ],
  });
  let browser: Browser | undefined;
  try {
    browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    const audits: PageAudit[] = [];
    for (const visit of visits) {
      const results: Result[] = [];
      let failures = 0;
      while (results.length < runs) {
        const page = await browser.newPage();
        await seed(page, origin, visit);
        const runner = await lighthouse(
          `${origin}${visit.path}`,
          {
            logLevel: 'error',
            output: 'json',
            onlyCategories: [...CATEGORIES],
            disableStorageReset: true,
          },
          undefined,
          page,
        );
        await page.close();
        const lhr = runner?.lhr as (Result & { runtimeError?: { message: string } }) | undefined;
        // A trace lost on a loaded machine (NO_NAVSTART, ...) is measured again, a few times.
        const error = lhr ? lhr.runtimeError?.message : 'no result';
        if (lhr && !error) results.push(lhr);
        else if (++failures > MAX_FAILED_RUNS)
          throw new Error(`Lighthouse on ${visit.path}: ${error}`);
      }
      audits.push(summarise(visit, results));
    }
    return audits;
  } finally {
    await browser?.disconnect();
    chrome.kill();
  }
}

function summarise(visit: Visit, results: Result[]): PageAudit {
  const score = (result: Result, id: string) =>
    Math.round((result.categories[id]?.score ?? 0) * 100);
  const numeric = (result: Result, id: string) => result.audits[id]?.numericValue ?? NaN;
  const medianOf = (read: (result: Result) => number) => median(results.map(read));
  const performance = medianOf((result) => score(result, 'performance'));
  const typical =
    results.find((result) => score(result, 'performance') === performance) ??
    (results[0] as Result);
  return {
    name: visit.name,
    isPublic: visit.isPublic,
    runs: results.length,
    performance,
    accessibility: medianOf((result) => score(result, 'accessibility')),
    bestPractices: medianOf((result) => score(result, 'best-practices')),
    seo: medianOf((result) => score(result, 'seo')),
    lcpMs: medianOf((result) => numeric(result, 'largest-contentful-paint')),
    tbtMs: medianOf((result) => numeric(result, 'total-blocking-time')),
    cls: medianOf((result) => numeric(result, 'cumulative-layout-shift')),
    unusedJsKB: medianOf(
      (result) => (result.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024,
    ),
    lcpElement:
      typical.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
        ?.snippet ?? '',
    failed: {
      accessibility: failedAudits(typical, 'accessibility'),
      'best-practices': failedAudits(typical, 'best-practices'),
      seo: failedAudits(typical, 'seo'),
    },
  };
}

/** Prepares the visits in Playwright's Chromium, then audits them; both with `chromiumArgs`. */
export async function benchLighthouse(
  origin: string,
  account: { email: string; password: string },
  runs = 3,
  chromiumArgs: readonly string[] = [],
): Promise<PageAudit[]> {
  const browser = await launchBrowser(chromiumArgs);
  let visits: Visit[];
  try {
    visits = await prepareVisits(browser, origin, account);
  } finally {
    await browser.close();
  }
  return auditVisits(origin, visits, runs, chromiumArgs);
}
