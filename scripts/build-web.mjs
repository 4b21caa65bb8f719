// Exports the web build into dist/ when it is missing or older than the app's sources, and writes
// brotli and gzip copies beside its text files, which the server sends to browsers that take them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { preloadFirstPicture } from './web-pictures.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const marker = join(root, 'dist', 'index.html');
const sources = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  '.env',
];

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), 0);
}

export function isWebBuildStale() {
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return sources.some(
    (source) => existsSync(join(root, source)) && newest(join(root, source)) > built,
  );
}

const COMPRESSED_TYPES = new Set(['.js', '.css', '.html', '.svg', '.json']);
/** Files below this size go as they are (the server's own threshold for its replies). */
const MIN_BYTES = 1024;
const ENCODINGS = [
  [
    '.br',
    (bytes) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  ],
  ['.gz', (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })],
];

function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesOf(path) : [path];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each text file of `dir` above 1 KB, unless a copy
 * newer than the file is there already; a copy that would not be smaller is not kept.
 */
export function precompress(dir) {
  for (const file of filesOf(dir)) {
    if (!COMPRESSED_TYPES.has(extname(file))) continue;
    const stat = statSync(file);
    if (stat.size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    for (const [suffix, compress] of ENCODINGS) {
      const copy = file + suffix;
      if (existsSync(copy) && statSync(copy).mtimeMs >= stat.mtimeMs) continue;
      const packed = compress(bytes);
      if (packed.length < bytes.length) writeFileSync(copy, packed);
      else rmSync(copy, { force: true });
    }
  }
}

const WORKER_SOURCE = join(root, 'scripts', 'service-worker.js');
/** Files that are not the worker's to keep: the page (network first), copies, notes of the build. */
const NOT_KEPT = /(?:\.html|\.br|\.gz|\.map|^metadata\.json|^sw\.js)$/;

/**
 * Writes `dir/sw.js`: the worker of scripts/service-worker.js with the build's files to keep and
 * a version that changes with any of them (the page included), so that each release installs a
 * new worker. The file is rewritten only when it changes.
 */
export function writeServiceWorker(dir) {
  const digest = createHash('sha256').update(readFileSync(WORKER_SOURCE));
  const files = [];
  for (const file of filesOf(dir).sort()) {
    const name = relative(dir, file).split(sep).join('/');
    if (name !== 'index.html' && NOT_KEPT.test(name)) continue;
    digest.update(name).update(readFileSync(file));
    if (name !== 'index.html') files.push(encodeURI(`/${name}`));
  }
  const build = { version: digest.digest('hex').slice(0, 16), files };
  const worker = `const BUILD = ${JSON.stringify(build)};\n${readFileSync(WORKER_SOURCE, 'utf8')}`;
  const target = join(dir, 'sw.js');
  if (!existsSync(target) || readFileSync(target, 'utf8') !== worker) writeFileSync(target, worker);
  return build;
}

export function buildWeb({ force = false } = {}) {
  if (force || isWebBuildStale()) exportWeb();
  finishWebBuild(join(root, 'dist'));
}

/** What an export of the app becomes before it is served: its preload, its worker, its copies. */
export function finishWebBuild(dir) {
  preloadFirstPicture(dir);
  writeServiceWorker(dir);
  precompress(dir);
}

function exportWeb() {
  console.log('Construction de la version web (npx expo export --platform web)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    console.error('La construction de la version web a échoué.');
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
