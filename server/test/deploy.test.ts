// The deployment files (deploy/, the README's production section) against what the server does.
import fs from 'node:fs';
import path from 'node:path';
import { API_MULTIPART, MAX_BODY_BYTES } from '../http';
import { loadSettings, REPO_DIR } from '../settings';
import { stopServer, type TestServer } from './helpers';
import { type ConsoleBrowser, startStaffServer } from './staff';

const read = (file: string) => fs.readFileSync(path.join(REPO_DIR, file), 'utf8');
const nginx = read('deploy/nginx.conf');
const unit = read('deploy/sylvora@.service');
const readme = read('README.md');
const production = readme.slice(readme.indexOf('## Mettre en production'));
const productionSection = production.slice(0, production.indexOf('\n## ', 3));

/** `client_max_body_size` of the HTTPS server, in bytes. */
function nginxBodyLimit(): number {
  const [, amount, unitSuffix] = /client_max_body_size (\d+)([km]?);/.exec(nginx) ?? [];
  const scale = { '': 1, k: 1024, m: 1024 * 1024 }[unitSuffix ?? ''] ?? NaN;
  return Number(amount) * scale;
}

/** The text that nginx answers itself from its named location `name`. */
function nginxPage(name: string): string {
  const block = new RegExp(`location @${name} \\{[^}]*return \\d+ '([^']*)';`).exec(nginx);
  if (!block?.[1]) throw new Error(`no location @${name} in deploy/nginx.conf`);
  return block[1];
}

function unitValue(key: string): string {
  return new RegExp(`^${key}=(.*)$`, 'm').exec(unit)?.[1] ?? '';
}

/** The variables of deploy/env.example, comments left out. */
function envExample(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of read('deploy/env.example').split('\n')) {
    const match = /^([A-Z_]+)=(.*)$/.exec(line);
    if (match) env[match[1]!] = match[2]!;
  }
  return env;
}

/** A multipart body of exactly `size` bytes: the form's token and text fields of padding. */
function multipartOf(size: number, csrf: string): { payload: Buffer; contentType: string } {
  const boundary = '----sylvora-deploy-check';
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const end = `--${boundary}--\r\n`;
  const parts = [part('_csrf', csrf)];
  const used = () => Buffer.byteLength(parts.join('') + end);
  // Fields well below the console's 256 KB for one text.
  for (let i = 0; used() + Buffer.byteLength(part(`bourrage${i}`, '')) < size; i += 1) {
    const room = size - used() - Buffer.byteLength(part(`bourrage${i}`, ''));
    parts.push(part(`bourrage${i}`, 'x'.repeat(Math.min(room, 200 * 1024))));
  }
  const payload = Buffer.from(parts.join('') + end);
  if (payload.length !== size) throw new Error(`body of ${payload.length} bytes, not ${size}`);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

describe('nginx lets through what the backend reads, and refuses the rest as the backend would', () => {
  let server: TestServer;
  let admin: ConsoleBrowser;
  beforeAll(async () => ({ server, admin } = await startStaffServer()));
  afterAll(() => stopServer(server));

  async function postConsoleForm(size: number) {
    await admin.get('/equipe/catalogue/bannieres/nouveau');
    const { payload, contentType } = multipartOf(size, admin.csrf);
    return server.app.inject({
      method: 'POST',
      url: '/equipe/catalogue/bannieres',
      headers: { cookie: admin.cookieHeader(), 'content-type': contentType },
      payload,
    });
  }

  test('a console form of exactly nginx’s limit is read; one byte more is refused, with the words of nginx’s own page', async () => {
    const limit = nginxBodyLimit();
    const atLimit = await postConsoleForm(limit);
    expect(atLimit.statusCode).not.toBe(413);
    expect(atLimit.statusCode).toBeLessThan(500);
    const past = await postConsoleForm(limit + 1);
    expect(past.statusCode).toBe(413);
    const refusal = /<p class="alert" role="alert">([^<]+)<\/p>/.exec(past.body)?.[1];
    expect(refusal).toContain('2 Mo');
    expect(nginxPage('page_too_large')).toContain(`<p>${refusal}</p>`);
  });

  test('the API refuses far less itself, and nginx’s refusal of the rest is the API’s own reply', () => {
    expect(nginxBodyLimit()).toBeGreaterThan(MAX_BODY_BYTES);
    const [status, message] = API_MULTIPART.refusals.tooLarge;
    expect(status).toBe(413);
    expect(JSON.parse(nginxPage('api_too_large'))).toEqual({ status: 'error', message });
  });
});

describe('the unit, the env example and the README name the same install', () => {
  test('the env example makes a valid production: https address, no demo data, writes where the unit lets it', () => {
    const env = envExample();
    const asked = new Set<string>();
    const recorded = new Proxy(
      { ...env, PORT: '8081', HOST: unitValue('Environment=HOST') },
      {
        get(target, name: string) {
          asked.add(name);
          return target[name as keyof typeof target];
        },
      },
    );
    const settings = loadSettings(recorded, Number(unitValue('LimitNOFILE')));
    expect(Object.keys(env).filter((name) => !asked.has(name))).toEqual([]);
    expect(settings.publicUrl).toMatch(/^https:\/\//);
    expect(settings.seed).toBe('none');
    expect(settings.trustProxy).toContain('127.0.0.1');
    expect(settings.databaseUrl).toMatch(/^postgres:/);
    expect(settings.smtpUrl).not.toBeNull();
    const writable = unitValue('ReadWritePaths');
    for (const dir of [settings.dataDir, settings.picturesDir]) {
      expect(`${dir}/`.startsWith(`${writable}/`)).toBe(true);
    }
  });

  test.each([
    ['the settings file', unitValue('EnvironmentFile')],
    ['the install folder', unitValue('WorkingDirectory')],
    ['the data folder', unitValue('ReadWritePaths')],
  ])('the README’s production steps make %s of the unit (%s)', (_what, value) => {
    expect(value).toMatch(/^\//);
    expect(productionSection).toContain(value);
  });

  test('the unit runs the compiled server that the README builds, on the ports nginx balances', () => {
    const entry = /SERVER_ENTRY = '([^']+)'/.exec(read('scripts/build-server.mjs'))?.[1];
    expect(unitValue('ExecStart')).toBe(`/usr/bin/node ${entry}`);
    expect(productionSection).toContain('node scripts/build-server.mjs');
    const upstream = [...nginx.matchAll(/server 127\.0\.0\.1:(\d+) /g)].map((m) => m[1]);
    const enabled = /systemctl enable --now ((?:sylvora@\d+ ?)+)/.exec(productionSection)?.[1];
    expect(enabled?.trim().split(' ')).toEqual(upstream.map((port) => `sylvora@${port}`));
  });
});
