import type { Duplex } from 'node:stream';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable, RETRY_AFTER_SECONDS } from './db/outage';
import type { UsersTable } from './db/schema';

/** The signed-in customer, as the app is told of its account. */
export type AuthUser = Pick<
  Selectable<UsersTable>,
  'id_utilisateur' | 'nom' | 'prenoms' | 'email' | 'contact'
>;

export type ApiReply = {
  status: 'success' | 'error';
  message: string;
  user?: AuthUser;
  user_id?: number;
  token?: string;
};

/** A mistake of the client: answered with its status and French message, never logged as a fault. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function success(
  message: string,
  extra: Omit<ApiReply, 'status' | 'message'> = {},
): ApiReply {
  return { status: 'success', message, ...extra };
}

export const INTERNAL_ERROR = 'Une erreur interne est survenue. Veuillez réessayer plus tard.';
export const SESSION_EXPIRED = 'Votre session a expiré, veuillez vous reconnecter.';
export const NOT_YOURS = 'Vous ne pouvez agir que sur votre propre compte.';
export const TOO_MANY = 'Trop de tentatives. Réessayez dans quelques minutes.';
export const BUSY = 'Le serveur est très sollicité. Réessayez dans quelques secondes.';

// The largest form the app sends (a reservation) is about 2 KB.
export const MAX_BODY_BYTES = 64 * 1024;
export const MAX_FIELDS = 20;
export const MAX_JSON_DEPTH = 8;

type FieldValue = string | number | boolean | null;

/** The fields of a JSON or multipart body; each route reads only the names it knows. */
export class Form {
  private constructor(private readonly values: Map<string, unknown>) {}

  static of(request: FastifyRequest): Form {
    const body: unknown = request.body;
    if (body === undefined || body === null) {
      throw new ClientError(400, 'La requête est vide : des champs sont attendus.');
    }
    if (body instanceof Map) return new Form(body);
    if (typeof body !== 'object' || Array.isArray(body)) {
      throw new ClientError(400, 'Le corps de la requête doit être un objet JSON.');
    }
    const entries = Object.entries(body);
    if (entries.length > MAX_FIELDS) {
      throw new ClientError(400, `Trop de champs dans la requête (${MAX_FIELDS} au maximum).`);
    }
    return new Form(new Map(entries));
  }

  private raw(name: string): FieldValue {
    const value = this.values.get(name);
    if (value === undefined || value === null) return null;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      return value;
    }
    throw new ClientError(400, `Le champ « ${name} » est invalide.`);
  }

  /**
   * The field as text; an absent field reads as the empty text. A NUL character is refused: no
   * text of the app holds one, and PostgreSQL cannot store it.
   */
  text(name: string): string {
    const value = this.raw(name);
    const text = value === null ? '' : String(value);
    if (text.includes('\u0000')) {
      throw new ClientError(400, `Le champ « ${name} » contient un caractère non autorisé.`);
    }
    return text;
  }

  has(name: string): boolean {
    return this.raw(name) !== null;
  }

  /** A positive whole identifier given as a number or decimal digits, else null. */
  id(name: string): number | null {
    return parseId(this.raw(name));
  }
}

export function parseId(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? value : null;
  }
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : null;
  }
  return null;
}

/** A query parameter as an identifier; repeated or malformed parameters give null. */
export function queryId(request: FastifyRequest, name: string): number | null {
  const query = request.query as Record<string, unknown> | undefined;
  return parseId(query?.[name]);
}

/** A file of a multipart body; past the size its rules allow, `data` stops there and it is cut. */
export type Upload = { name: string; type: string; data: Buffer; isCut: boolean };

/** A refusal of a multipart body: its status and French message. */
type Refusal = readonly [number, string];

/** What a multipart body may hold where it is read, how it is refused, and what it becomes. */
export type MultipartRules = {
  /** The most bytes a body may announce: past them it is refused before it is read. */
  maxBytes: number;
  /** Most parts, text fields, bytes of a text, files, and bytes of a file. */
  limits: { parts: number; fields: number; fieldSize: number; files: number; fileSize: number };
  refusals: { malformed: Refusal; tooLarge: Refusal; tooManyFields: Refusal; files: Refusal };
  /** The request's body, from its text fields and files in the order they came. */
  body(fields: readonly [string, string][], files: readonly [string, Upload][]): unknown;
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The multipart rules of the route's part of the server; the API's when not given. */
    multipart?: MultipartRules;
  }
}

/** The app sends text fields only, each name once; a file is refused, none of it kept. */
export const API_MULTIPART: MultipartRules = {
  maxBytes: MAX_BODY_BYTES,
  limits: {
    parts: MAX_FIELDS + 1,
    fields: MAX_FIELDS,
    fieldSize: MAX_BODY_BYTES,
    files: 0,
    fileSize: 0,
  },
  refusals: {
    malformed: [400, 'Le formulaire envoyé est mal formé.'],
    tooLarge: [413, 'La requête est trop volumineuse (64 Ko au maximum).'],
    tooManyFields: [400, `Trop de champs dans le formulaire (${MAX_FIELDS} au maximum).`],
    files: [400, "Les fichiers ne sont pas acceptés : n'envoyez que des champs texte."],
  },
  body: (fields) => {
    const form = new Map<string, string>();
    for (const [name, value] of fields) {
      if (form.has(name)) {
        throw new ClientError(400, `Le champ « ${name} » est envoyé plusieurs fois.`);
      }
      // Browsers encode line breaks in multipart values as CRLF; store what the user typed.
      form.set(name, value.replace(/\r\n/g, '\n'));
    }
    return form;
  },
};

function refusalOf(error: unknown, rules: MultipartRules): Refusal {
  switch ((error as { code?: unknown } | null)?.code) {
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return rules.refusals.tooManyFields;
    case 'FST_FILES_LIMIT':
      return rules.refusals.files;
    default:
      // Whatever else stops the reading is the body's own fault: cut, badly bounded, bad names.
      return rules.refusals.malformed;
  }
}

/** Reads a multipart body's parts through @fastify/multipart, within `rules`. */
export async function readMultipart(
  request: FastifyRequest,
  rules: MultipartRules,
): Promise<unknown> {
  const refuse = ([status, message]: Refusal) => new ClientError(status, message);
  if (Number(request.headers['content-length']) > rules.maxBytes) {
    throw refuse(rules.refusals.tooLarge);
  }
  const fields: [string, string][] = [];
  const files: [string, Upload][] = [];
  // Every part is read to the end even past a fault, so the body is never left half read.
  let fault: Refusal | null = null;
  try {
    for await (const part of request.parts({ limits: rules.limits })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        const file = { name: part.filename, type: part.mimetype, data, isCut: part.file.truncated };
        files.push([part.fieldname, file]);
      } else if (part.fieldnameTruncated || part.valueTruncated) {
        fault ??= rules.refusals.tooLarge;
      } else if (typeof part.value === 'string') {
        fields.push([part.fieldname, part.value]);
      } else {
        // A part declared as JSON, which the library parses: no form of ours sends one.
        fault ??= rules.refusals.malformed;
      }
    }
  } catch (error) {
    throw refuse(refusalOf(error, rules));
  }
  if (fault !== null) throw refuse(fault);
  return rules.body(fields, files);
}

/** Whether brackets nest deeper than the limit; one pass over the text, strings skipped. */
export function isTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i += 1; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 125 || c === 93) depth -= 1;
  }
  return false;
}

/** JSON and multipart only; an empty JSON body (a GET or DELETE from the app) is no body at all. */
export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (isTooDeep(text)) {
      done(new ClientError(400, 'Le corps de la requête est trop imbriqué.'), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ClientError(400, "Le corps de la requête n'est pas un JSON valide."), undefined);
    }
  });
  // Its parser only marks the request: the parts are read before validation, by the rules of the
  // route's part of the server (the console takes pictures).
  void app.register(fastifyMultipart, { throwFileSizeLimit: false });
  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) return;
    request.body = await readMultipart(
      request,
      request.routeOptions.config.multipart ?? API_MULTIPART,
    );
  });
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'La requête est trop volumineuse (64 Ko au maximum).',
  FST_ERR_CTP_INVALID_MEDIA_TYPE:
    "Ce type de contenu n'est pas pris en charge : envoyez du JSON ou un formulaire multipart.",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longueur annoncée de la requête est incorrecte.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'La requête est vide : des champs sont attendus.',
  FST_ERR_BAD_URL: "L'adresse demandée est mal formée.",
  FST_ERR_MAX_PARAM_LENGTH: "L'adresse demandée est trop longue.",
};

function frameworkMessage(status: number, code: string | undefined): string {
  if (code && FRAMEWORK_MESSAGES[code]) return FRAMEWORK_MESSAGES[code];
  if (status === 404) return 'Ressource introuvable.';
  if (status === 405) return 'Méthode non autorisée pour cette adresse.';
  if (status === 413) return FRAMEWORK_MESSAGES.FST_ERR_CTP_BODY_TOO_LARGE ?? '';
  if (status === 415) return FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_MEDIA_TYPE ?? '';
  if (status === 429) return TOO_MANY;
  if (status === 431) return 'Les en-têtes de la requête sont trop volumineux.';
  return 'La requête est invalide.';
}

/** Errors the framework raises before any route runs (malformed percent-encoding...). */
export function frameworkErrorReply(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status =
    typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
      ? error.statusCode
      : 400;
  reply.code(status).send({ status: 'error', message: frameworkMessage(status, error.code) });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Les en-têtes de la requête sont trop volumineux.'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'La requête est trop volumineuse (64 Ko au maximum).'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "La requête n'est pas arrivée à temps."],
};

/**
 * Requests so broken that no route sees them (bad header bytes, oversized headers, a body cut
 * short): a short French JSON answer on the raw socket, then the connection closes.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Duplex): void {
  const response = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || response?.headersSent) {
    socket.destroy();
    return;
  }
  if (error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'La requête est invalide.'];
  const body = JSON.stringify({ status: 'error', message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXTS[status] ?? 'Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
  );
  // A client that never stops sending would keep a half-closed socket open forever.
  const cut = setTimeout(() => socket.destroy(), 500);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}

const STATUS_TEXTS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  431: 'Request Header Fields Too Large',
};

export function errorReply(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ClientError) {
    reply
      .code(error.statusCode)
      .headers(error.headers)
      .send({ status: 'error', message: error.message });
    return;
  }
  const framework = (
    typeof error === 'object' && error !== null ? error : {}
  ) as Partial<FastifyError>;
  const status = typeof framework.statusCode === 'number' ? framework.statusCode : 500;
  if (status >= 400 && status < 500) {
    const code = typeof framework.code === 'string' ? framework.code : undefined;
    reply.code(status).send({ status: 'error', message: frameworkMessage(status, code) });
    return;
  }
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'database unavailable');
    reply
      .code(503)
      .header('retry-after', String(RETRY_AFTER_SECONDS))
      .send({ status: 'error', message: DATABASE_UNAVAILABLE });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  reply.code(500).send({ status: 'error', message: INTERNAL_ERROR });
}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/** 405 with Allow when the address exists under other methods, else 404. */
export function notFoundReply(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const url = request.url.split('?')[0] ?? '';
  const allowed = METHODS.filter((method) => app.hasRoute({ url, method }));
  if (allowed.length > 0) {
    reply
      .code(405)
      .header('allow', allowed.join(', '))
      .send({ status: 'error', message: 'Méthode non autorisée pour cette adresse.' });
    return;
  }
  reply.code(404).send({ status: 'error', message: 'Adresse inconnue.' });
}
