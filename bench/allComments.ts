/**
 * The all-comments screen of a 20,000-comment article in Chromium (phone viewport): the time from
 * the press on "Afficher tous les commentaires" to the first comment on screen, the JS heap after
 * a garbage collection and the number of DOM nodes, once shown and after scrolling down, and the
 * 95th percentile of the frame times while scrolling.
 *
 * The app is served by our own server (SQLite in a temporary folder) from the web build in
 * WEB_DIR; the comments of the article come from a stand-in reply of 20,000 comments.
 *
 *   npx tsx bench/allComments.ts <web build folder> [port]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const ARTICLE = 'Bien tondre sa pelouse en saison sèche';
const COMMENTS = 20_000;
const THREADS = 8_000;

/** 8,000 threads and 12,000 answers, some of them answers to answers. */
function standInComments(): object[] {
  return Array.from({ length: COMMENTS }, (_, i) => {
    const id = i + 1;
    const parent =
      id <= THREADS ? null : id <= THREADS + 9_000 ? ((id * 7) % THREADS) + 1 : id - 3_000;
    return {
      id_commentaire: id,
      parent,
      id_utilisateur: 1000 + (id % 500),
      nom: 'Auteur',
      prenoms: `n° ${id}`,
      commentaire: `Commentaire ${id} : la pelouse a bien repris après l'arrosage du soir.`,
      date_crea: '2025-02-04T12:00:00.000Z',
    };
  });
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

async function waitForServer(url: string) {
  for (let tries = 0; tries < 120; tries += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 500));
  }
  throw new Error(`the server at ${url} did not answer`);
}

async function main() {
  const webDir = resolve(process.argv[2] ?? 'dist');
  const port = Number(process.argv[3] ?? 8814);
  const base = `http://127.0.0.1:${port}`;
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'sylvora-bench-comments-')),
      PUBLIC_URL: base,
      WEB_DIR: webDir,
      RATE_LIMIT: 'off',
      SCRYPT_N: '16384',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  try {
    await waitForServer(`${base}/api/services.php`);
    const body = JSON.stringify(standInComments());
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
    });
    const page = await context.newPage();
    await page.route('**/api/comments.php?*', (route) =>
      route.fulfill({ contentType: 'application/json', body }),
    );
    await page.goto(base);
    await page.waitForFunction(() =>
      Object.keys(window.localStorage).some((k) => k.includes('firsTime')),
    );
    await page.reload();
    await page.getByRole('tab', { name: 'Blog' }).click();
    await page.getByRole('button', { name: ARTICLE }).click();
    await page.getByText('Commentaire 1 :').first().waitFor();
    await page.waitForLoadState('networkidle');

    const link = page.getByRole('link', { name: 'Afficher tous les commentaires' });
    const started = Date.now();
    await link.click();
    // The screen is shown once its first comments are, over the article still drawn beneath.
    await page.getByText('Commentaire 8 :').filter({ visible: true }).first().waitFor();
    const shownMs = Date.now() - started;

    const cdp = await context.newCDPSession(page);
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      return { heapMB: Math.round(heap.usedSize / 1e5) / 10, domNodes: nodes };
    };
    const shown = await measure();
    // Down the list a screen at a time, as a reader flicking through it, timing each frame.
    // As text: the bundler would name the inner function with a helper the page does not have.
    await page.evaluate(`(() => {
      const frames = [];
      window.frames_ = frames;
      let last = performance.now();
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await page.mouse.move(195, 500);
    for (let step = 0; step < 60; step += 1) {
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(100);
    }
    const frames = await page.evaluate(() =>
      (window as unknown as { frames_: number[] }).frames_.slice(1).sort((a, b) => a - b),
    );
    const p95FrameMs = Math.round((frames[Math.floor(frames.length * 0.95)] ?? 0) * 10) / 10;
    const scrolledTo = await page.evaluate(() =>
      Math.max(...Array.from(document.querySelectorAll('div'), (div) => div.scrollTop)),
    );
    const scrolled = await measure();
    await page.screenshot({ path: join(tmpdir(), `all-comments-${port}.png`) });
    console.log(
      JSON.stringify({
        webDir,
        comments: COMMENTS,
        threads: THREADS,
        shownMs,
        shown,
        scrolled,
        scrolledTo,
        p95FrameMs,
      }),
    );
    await browser.close();
  } finally {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
