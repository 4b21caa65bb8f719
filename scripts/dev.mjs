// `npm run dev`: the reference backend plus the Expo development server (web with hot reload,
// and the QR code for a development build on a phone).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.PORT ?? '8080';
// The Expo web server has its own origin, so the app is told where the backend is.
const backend = process.env.EXPO_PUBLIC_API_URL ?? `http://localhost:${port}`;

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' }),
  spawn('npx', ['expo', 'start'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: backend,
      EXPO_PUBLIC_PUB_URL: process.env.EXPO_PUBLIC_PUB_URL ?? backend,
    },
  }),
];

function stop(signal) {
  for (const child of children) child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children) child.on('exit', () => stop('SIGTERM'));
