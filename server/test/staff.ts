import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { startServer, type TestServer } from './helpers';

export const STAFF = { email: 'equipe@sylvora.fr', password: 'console2024' };

export type File = { name: string; type: string; data: Buffer };

/** A browser on the staff console: keeps its cookies and the CSRF token of the last page. */
export class ConsoleBrowser {
  readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(private readonly app: FastifyInstance) {}

  private keep(response: LightMyRequestResponse): LightMyRequestResponse {
    for (const cookie of response.cookies as { name: string; value: string; expires?: Date }[]) {
      if (cookie.value === '' || (cookie.expires && cookie.expires.getTime() < Date.now())) {
        this.cookies.delete(cookie.name);
      } else {
        this.cookies.set(cookie.name, cookie.value);
      }
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(response.body)?.[1];
    if (token) this.csrf = token;
    return response;
  }

  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async get(url: string, headers: Record<string, string> = {}) {
    return this.keep(
      await this.app.inject({
        method: 'GET',
        url,
        headers: { cookie: this.cookieHeader(), ...headers },
      }),
    );
  }

  /** A form post with the page's CSRF token unless `_csrf` is given. */
  async post(url: string, fields: Record<string, string> = {}) {
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        headers: {
          cookie: this.cookieHeader(),
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({ _csrf: this.csrf, ...fields }).toString(),
      }),
    );
  }

  /** A multipart post, as a form with a file input sends it. */
  async upload(url: string, fields: Record<string, string>, files: Record<string, File>) {
    const form = new FormData();
    form.set('_csrf', this.csrf);
    for (const [name, value] of Object.entries(fields)) form.set(name, value);
    for (const [name, file] of Object.entries(files)) {
      form.set(name, new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
    }
    const request = new Request('http://console.test/', { method: 'POST', body: form });
    const payload = Buffer.from(await request.arrayBuffer());
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        headers: {
          cookie: this.cookieHeader(),
          'content-type': request.headers.get('content-type') ?? '',
        },
        payload,
      }),
    );
  }

  async signIn(email = STAFF.email, password = STAFF.password) {
    await this.get('/equipe/connexion');
    const response = await this.post('/equipe/connexion', { email, mot_de_passe: password });
    if (response.statusCode !== 303)
      throw new Error(`staff sign-in failed: ${response.statusCode}`);
    return this;
  }
}

export async function signedInStaff(app: FastifyInstance, email?: string, password?: string) {
  const browser = new ConsoleBrowser(app);
  await browser.signIn(email, password);
  await browser.get('/equipe/demandes');
  return browser;
}

/** A test server (as `startServer` makes it) with the staff member signed in to its console. */
export async function startStaffServer(
  ...args: Parameters<typeof startServer>
): Promise<{ server: TestServer; admin: ConsoleBrowser }> {
  const server = await startServer(...args);
  return { server, admin: await signedInStaff(server.app) };
}

/** A PNG header of a 1×1 picture followed by padding up to `size` bytes. */
export function png(size = 64): Buffer {
  const head = Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001', 'hex');
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length))]);
}

/** The full path and methods of every route, read from fastify's own route tree. */
export function routeList(app: FastifyInstance): { url: string; methods: string[] }[] {
  const stack: string[] = [];
  const routes: { url: string; methods: string[] }[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (.+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    const depth = (match[1] ?? '').length / 4;
    stack.length = depth;
    stack.push(match[2] ?? '');
    routes.push({
      url: stack.join('').replace(/\/{2,}/g, '/'),
      methods: (match[3] ?? '').split(', '),
    });
  }
  return routes;
}

export function html(response: LightMyRequestResponse): string {
  return response.body;
}
