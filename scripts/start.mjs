// `npm start`: the web build (made when missing or stale) served by the reference backend,
// compiled ahead of time.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { buildServer, SERVER_ENTRY } from './build-server.mjs';
import { buildWeb } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** How `npm start` runs the backend once built (the bench starts it the same way). */
export function serverCommand() {
  return { command: process.execPath, args: [SERVER_ENTRY], cwd: root };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb();
  // No top-level await: the bench loads this file as a module of its own.
  buildServer().then(
    () => {
      const { command, args, cwd } = serverCommand();
      const server = spawn(command, args, { cwd, stdio: 'inherit' });
      for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
      server.on('exit', (code) => process.exit(code ?? 0));
    },
    () => process.exit(1),
  );
}
