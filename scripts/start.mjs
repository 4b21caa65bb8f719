// `npm start`: the web build (made when missing or stale) served by the reference backend.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** How `npm start` runs the backend (the bench starts it the same way). */
export function serverCommand() {
  return { command: 'npx', args: ['tsx', 'server/main.ts'], cwd: root };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb();
  const { command, args, cwd } = serverCommand();
  const server = spawn(command, args, { cwd, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code) => process.exit(code ?? 0));
}
