// The web builds (the app and the blank app, exported in this run) and what a browser sees of them.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { finishWebBuild, precompress } from '../scripts/build-web.mjs';
import { median } from './processes';

function exportPlatform(projectDir: string, outputDir: string, platform: 'web' | 'android') {
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      outputDir,
      ...(platform === 'web' ? ['--source-maps'] : []),
    ],
    { cwd: projectDir, env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`);
  }
}

/**
 * The web export as the server is given it in production: brotli and gzip copies beside its files,
 * and for the app the first picture's preload and the service worker of its build.
 */
export function exportWeb(
  projectDir: string,
  outputDir: string,
  { withWorker = false }: { withWorker?: boolean } = {},
): void {
  exportPlatform(projectDir, outputDir, 'web');
  // The app as production serves it; the blank app as exported, with its compressed copies.
  if (withWorker) finishWebBuild(outputDir);
  else precompress(outputDir);
}

/** The Android bundle as a phone receives it: Hermes bytecode. */
export function exportAndroid(projectDir: string, outputDir: string): void {
  exportPlatform(projectDir, outputDir, 'android');
}

/** Size of the Hermes bytecode of an Android export, KB. */
export function hermesBundleKB(outputDir: string): number {
  const dir = join(outputDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (files.length !== 1)
    throw new Error(`expected one Hermes bundle in ${dir}, found ${files.length}`);
  return fileKB(join(dir, files[0] as string));
}

export type BundleSizes = {
  /** Every script the page loads before the first screen (index.html's script tags), gzip. */
  firstLoadGzipKB: number;
  allJsGzipKB: number;
  firstLoadScripts: number;
  chunks: number;
};

const gzipKB = (file: string) => gzipSync(readFileSync(file)).length / 1024;

/** The scripts named in index.html, in order. */
export function startScripts(outputDir: string): string[] {
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) =>
    join(outputDir, match[1] as string),
  );
  if (scripts.length === 0) throw new Error(`no script in ${outputDir}/index.html`);
  return scripts;
}

/** The scripts loaded at start and every script of the export, gzip-compressed. */
export function bundleSizes(outputDir: string): BundleSizes {
  const jsDir = join(outputDir, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const atStart = startScripts(outputDir);
  return {
    firstLoadGzipKB: atStart.reduce((sum, file) => sum + gzipKB(file), 0),
    allJsGzipKB: scripts.reduce((sum, name) => sum + gzipKB(join(jsDir, name)), 0),
    firstLoadScripts: atStart.length,
    chunks: scripts.length,
  };
}

/**
 * Minified bytes each package puts in a script, read from its source map: every mapped stretch of
 * the output is counted for the package of the source it comes from.
 */
export function packageShares(scriptFile: string): { name: string; kb: number }[] {
  const code = readFileSync(scriptFile, 'utf8').split('\n');
  const map = new TraceMap(readFileSync(`${scriptFile}.map`, 'utf8'));
  const segments: { line: number; column: number; source: string | null }[] = [];
  eachMapping(map, (mapping) =>
    segments.push({
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      source: mapping.source,
    }),
  );
  const totals = new Map<string, number>();
  segments.forEach((segment, index) => {
    const next = segments[index + 1];
    const end =
      next && next.line === segment.line ? next.column : (code[segment.line - 1] ?? '').length;
    const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(segment.source ?? '');
    const name = match ? (match[1] as string) : segment.source ? '(app)' : '(module wrappers)';
    totals.set(name, (totals.get(name) ?? 0) + end - segment.column);
  });
  return [...totals.entries()]
    .map(([name, bytes]) => ({ name, kb: Math.round((bytes / 1024) * 10) / 10 }))
    .sort((a, b) => b.kb - a.kb);
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
};

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}

/** The cookies and stores a browser keeps for the app. */
export type VisitorState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * What the browser keeps after the first visit (the store's flag, the cookie telling the server),
 * so measured visits open straight on the home tab.
 */
export async function returningVisitor(browser: Browser, url: string): Promise<VisitorState> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() =>
    Object.keys(window.localStorage).some((key) => key.includes('firsTime')),
  );
  const state = await context.storageState();
  await context.close();
  return state;
}

async function freshContext(browser: Browser, state?: VisitorState): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, storageState: state });
}

/** Navigation start to the first frame where `selector` is on screen, in a fresh context. */
async function timeToShow(
  browser: Browser,
  url: string,
  state: VisitorState | undefined,
  check: string,
): Promise<number> {
  const context = await freshContext(browser, state);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    new Function(`return (${check}) ? performance.now() : 0;`) as () => number,
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

const PACKS_SHOWN = `document.querySelector('[aria-label="Réserver ce pack"]') !== null`;
const BLANK_SHOWN = `document.body.innerText.includes('Bonjour')`;

export type FirstLoad = { appMs: number; blankMs: number; runs: number };

/** Median first loads, the app and the blank app taking turns. */
export async function measureFirstLoad(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  runs: number,
): Promise<FirstLoad> {
  const state = await returningVisitor(browser, appUrl);
  const app: number[] = [];
  const blank: number[] = [];
  await timeToShow(browser, appUrl, state, PACKS_SHOWN); // warm-up of the browser and servers
  for (let run = 0; run < runs; run += 1) {
    app.push(await timeToShow(browser, appUrl, state, PACKS_SHOWN));
    blank.push(await timeToShow(browser, blankUrl, undefined, BLANK_SHOWN));
  }
  return { appMs: median(app), blankMs: median(blank), runs };
}

/** Blog tab with many articles: the first keystroke in the search field until the next paint. */
export async function measureBlogKeystroke(
  browser: Browser,
  appUrl: string,
  runs: number,
): Promise<number> {
  const state = await returningVisitor(browser, appUrl);
  const times: number[] = [];
  for (let run = 0; run <= runs; run += 1) {
    const context = await freshContext(browser, state);
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('tab', { name: 'Blog' }).click();
    const search = page.getByLabel('Rechercher...');
    await search.waitFor();
    await page.locator('[aria-label^="Conseil "]').first().waitFor();
    await search.click();
    await page.evaluate(() => {
      const w = window as unknown as { keyPaint?: Promise<number> };
      w.keyPaint = new Promise((resolve) => {
        document.addEventListener(
          'keydown',
          (event) => {
            // The frame after the one that shows the answer to the key has been painted.
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - event.timeStamp);
              channel.port2.postMessage(null);
            });
          },
          { capture: true, once: true },
        );
      });
    });
    await page.keyboard.press('e');
    const ms = await page.evaluate(
      () => (window as unknown as { keyPaint: Promise<number> }).keyPaint,
    );
    if (run > 0) times.push(ms); // the first run warms the browser up
    await context.close();
  }
  return median(times);
}

export function fileKB(file: string): number {
  return statSync(file).size / 1024;
}
