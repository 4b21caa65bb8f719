// The production front on this machine: nginx with the example config (deploy/nginx.conf) as it
// stands, but for its ports and a self-signed certificate made for the run. `npm run
// test:instances` checks the set-up through it; the bench measures the web pages through it, as
// people reach them.
import { type ChildProcess, execFileSync, spawn, type StdioOptions } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export type Certificate = { cert: string; key: string; ca: Buffer };

/** A certificate for 127.0.0.1, written into `dir`, that only this run's clients trust. */
export function makeCertificate(dir: string): Certificate {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'],
      ...['-keyout', key, '-out', cert, '-subj', '/CN=127.0.0.1'],
      ...['-addext', 'subjectAltName=IP:127.0.0.1'],
    ],
    { stdio: 'ignore' },
  );
  return { cert, key, ca: fs.readFileSync(cert) };
}

/**
 * The certificate's key as Chromium's `--ignore-certificate-errors-spki-list` names it: with it, a
 * browser trusts this certificate as it would a real one (its service worker included).
 */
export function spkiHash({ ca }: Certificate): string {
  const spki = createPublicKey(ca).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

export type FrontOptions = {
  /** A folder of the run's own: nginx's configuration, logs and buffers go under it. */
  dir: string;
  certificate: Certificate;
  httpsPort: number;
  plainPort: number;
  /** The ports of the example's two instances (the same one twice for a single instance). */
  instancePorts: readonly [number, number];
  stdio?: StdioOptions;
};

/** Starts nginx in front of the instances; it listens on 127.0.0.1 only. */
export function startFront({
  dir,
  certificate,
  httpsPort,
  plainPort,
  instancePorts,
  stdio = ['ignore', 'inherit', 'inherit'],
}: FrontOptions): ChildProcess {
  try {
    execFileSync('nginx', ['-v'], { stdio: 'ignore' });
  } catch {
    throw new Error('nginx is not installed here (Debian: apt-get install nginx)');
  }
  const prefix = path.join(dir, 'nginx');
  for (const folder of ['logs', 'temp'])
    fs.mkdirSync(path.join(prefix, folder), { recursive: true });
  // Started as root, nginx's workers run as nobody: they write big bodies under temp/, so they
  // must be able to pass through the run's folder.
  fs.chmodSync(dir, 0o711);
  // Each swapped text must be found: the example is what is run.
  const swaps: [string, string][] = [
    ['listen 80;', `listen 127.0.0.1:${plainPort};`],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`],
    ['/etc/letsencrypt/live/jardin.example.com/fullchain.pem', certificate.cert],
    ['/etc/letsencrypt/live/jardin.example.com/privkey.pem', certificate.key],
    ['127.0.0.1:8081', `127.0.0.1:${instancePorts[0]}`],
    ['127.0.0.1:8082', `127.0.0.1:${instancePorts[1]}`],
    ['worker_processes auto;', 'worker_processes 2;'],
  ];
  let conf = fs.readFileSync(path.join(ROOT, 'deploy', 'nginx.conf'), 'utf8');
  for (const [from, to] of swaps) {
    if (!conf.includes(from)) throw new Error(`deploy/nginx.conf no longer holds ${from}`);
    conf = conf.replace(from, to);
  }
  const file = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(file, conf);
  return spawn('nginx', ['-c', file, '-p', prefix, '-g', 'daemon off;'], { stdio });
}
