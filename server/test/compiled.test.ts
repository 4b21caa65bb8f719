import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { REPO_DIR } from '../settings';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, deadline: number): Promise<Response> {
  for (;;) {
    try {
      return await fetch(url);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

// `npm start` runs the backend compiled into one file: the console's views and style sheet must
// still be found from there. The bundle is built outside the repository, in a folder laid out like
// it (the server's files and the native add-ons linked in), so the test leaves the tree untouched.
test('the server compiled for npm start serves the console', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-compiled-'));
  for (const linked of ['server', 'node_modules']) {
    fs.symlinkSync(path.join(REPO_DIR, linked), path.join(root, linked), 'dir');
  }
  const dataDir = path.join(root, 'data');
  fs.mkdirSync(dataDir);
  execFileSync(
    process.execPath,
    [
      path.join(REPO_DIR, 'scripts', 'build-server.mjs'),
      '--outdir',
      path.join(root, 'dist-server'),
    ],
    { cwd: REPO_DIR },
  );
  const port = await freePort();
  const server = spawn(process.execPath, [path.join(root, 'dist-server', 'main.js')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SCRYPT_N: '1024',
      LOG_LEVEL: 'silent',
      DATABASE_URL: '',
    },
    stdio: 'ignore',
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    const page = await waitFor(`${base}/equipe/connexion`, Date.now() + 20_000);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<h1>Connexion à la console</h1>');
    const css = await fetch(`${base}/equipe/console.css`);
    expect(css.headers.get('content-type')).toContain('text/css');
  } finally {
    // The folder goes once the server has left it: it may still be writing its base there.
    const exited = server.exitCode !== null ? Promise.resolve() : once(server, 'exit');
    server.kill('SIGTERM');
    await exited;
    fs.rmSync(root, { recursive: true, force: true });
  }
}, 60_000);
