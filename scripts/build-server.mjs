// Compiles the reference backend ahead of time into dist-server/ (one file), so that
// `npm start` runs plain JavaScript and compiles nothing at start-up.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export const SERVER_ENTRY = 'dist-server/main.js';

/** `outdir` (relative to the repository, or absolute) lets a test build elsewhere. */
export async function buildServer({ outdir = 'dist-server' } = {}) {
  await build({
    absWorkingDir: root,
    entryPoints: { main: 'server/main.ts' },
    outdir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // Native add-ons load from node_modules as they are.
    external: ['better-sqlite3', 'pg', 'pg-native'],
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--outdir');
  buildServer(at > 0 ? { outdir: process.argv[at + 1] } : {}).catch(() => process.exit(1));
}
