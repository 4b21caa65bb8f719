/*
 * Checks the service worker that the web build writes into an export directory. Before each test a
 * temporary directory is filled with a small imitation of an export; the tests then run the
 * build's worker step on it in a child Node process and compare the version and file list it
 * prints with the sw.js left on disk. The directory's path is shared through a module variable,
 * which is set anew for each test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const BUILD_SCRIPT = path.join(__dirname, '../../scripts/build-web.mjs');

type Build = { version: string; files: string[] };

/** Runs the build's worker step on `dir`, as `node scripts/build-web.mjs` does after the export. */
function writeWorker(dir: string): Build {
  // The script path and the directory pass through JSON.stringify, so quotes or backslashes in
  // them stay valid inside the evaluated source. The child must print nothing but the result,
  // since its whole output is parsed as JSON.
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { writeServiceWorker } from ${JSON.stringify(BUILD_SCRIPT)};` +
        `console.log(JSON.stringify(writeServiceWorker(${JSON.stringify(dir)})));`,
    ],
    { encoding: 'utf8' },
  );
  // Compared before the exit status, so that a crash in the child shows its own message in the
  // report instead of a bare number.
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  return JSON.parse(run.stdout) as Build;
}

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-worker-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><div id="root"></div>',
    'index.html.br': 'x',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'console.log(1)',
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.gz': 'x',
    'fonts/InterTight-Bold.woff2': 'font',
    'assets/assets/images/no-connexion.0123456789abcdef0123456789abcdef.png': 'png',
    'assets/assets/images/an image.png': 'png',
    'manifest.webmanifest': '{}',
    'metadata.json': '{}',
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the worker keeps the scripts, fonts, pictures and manifest, never the page or the copies', () => {
  const build = writeWorker(dir);
  expect(build.files).toEqual([
    '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    '/assets/assets/images/an%20image.png',
    '/assets/assets/images/no-connexion.0123456789abcdef0123456789abcdef.png',
    '/fonts/InterTight-Bold.woff2',
    '/manifest.webmanifest',
  ]);
  const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // A textual comparison: the worker has to open with the very JSON that the step returned, with
  // its keys in the same order.
  expect(worker.startsWith(`const BUILD = ${JSON.stringify(build)};\n`)).toBe(true);
  expect(worker).toContain("self.addEventListener('fetch'");
});

test('a new release is a new worker; the same build leaves the worker file untouched', () => {
  const first = writeWorker(dir);
  const worker = path.join(dir, 'sw.js');
  const written = fs.statSync(worker).mtimeMs;
  expect(writeWorker(dir)).toEqual(first);
  // The earlier runs have left sw.js in the directory, and the step must not list its own output.
  expect(writeWorker(dir).files).not.toContain('/sw.js');
  expect(fs.statSync(worker).mtimeMs).toBe(written);

  // The page is not among the kept files, yet a change to it has to give a new version as well.
  // One added space is enough.
  for (const changed of ['index.html', 'fonts/InterTight-Bold.woff2']) {
    const before = writeWorker(dir).version;
    fs.appendFileSync(path.join(dir, changed), ' ');
    expect(writeWorker(dir).version).not.toBe(before);
  }
});
