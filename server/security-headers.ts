import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from './settings';

/** Content Security Policy of the exported web app: its own scripts, its pictures and the API. */
function contentSecurityPolicy(settings: Settings) {
  const publicOrigin = new URL(settings.publicUrl).origin;
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // React Native Web writes its styles at run time, inline.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', publicOrigin],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", publicOrigin],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

/** Helmet's settings for every reply of this server. */
export function securityOptions(settings: Settings): HelmetOptions {
  return {
    contentSecurityPolicy: contentSecurityPolicy(settings),
    // The pictures are also shown by the web app's development server, on another port.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // No HTTPS here: a strict-transport header would be a promise this server cannot keep.
    strictTransportSecurity: false,
  };
}

/**
 * The headers that helmet sets for these options, worked out once. With fixed options (no nonce,
 * no function in a directive) they are the same on every reply, so the server copies them rather
 * than running helmet's dozen middlewares, or rebuilding them, on each request.
 */
export function helmetHeaders(options: Readonly<HelmetOptions>): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let applied = false;
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
      applied = true;
    },
  );
  if (!applied) throw new Error('helmet did not finish synchronously');
  return Object.freeze(headers);
}

/** Pictures are shown by pages of other origins too (the web app's development server). */
export const PICTURE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'cross-origin-resource-policy': 'cross-origin',
});

export type ScopeHeaders = {
  /** Set on every reply of the scope, over those of the scopes around it. */
  headers?: Readonly<Record<string, string>>;
  /** Replies that concern one user: never stored, unless the route says otherwise. */
  isPrivate?: (request: FastifyRequest) => boolean;
};

/**
 * The one place where replies get their security headers: the server's scope sets helmet's, and
 * the console and the reset page add their own policies on top. Set when the request arrives, so
 * that a refusal from a later hook, an error page or a redirect carries them as well.
 */
export function securityHeaders(
  scope: FastifyInstance,
  { headers, isPrivate }: ScopeHeaders,
): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (headers) reply.headers(headers);
    if (isPrivate?.(request)) reply.header('cache-control', 'no-store');
  });
}
