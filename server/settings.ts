import fs from 'node:fs';
import path from 'node:path';
import { isLongEnough, MIN_PASSWORD } from './auth/password-rules';
import { isEmail } from './validation';

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL's address; null for the SQLite file of `dataDir`. */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL at most. */
  databasePool: number;
  workers: number;
  /** Addresses of the balancers whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[];
  smtpUrl: string | null;
  mailFrom: string;
  /** The folder of pictures added after installation, shared by every instance. */
  picturesDir: string;
  publicUrl: string;
  webDir: string;
  imagesDir: string;
  demoEmail: string;
  demoPassword: string;
  staffEmail: string;
  staffPassword: string;
  /** Whether the first staff account uses the demo password (printed at start only then). */
  isStaffDefault: boolean;
  scryptN: number;
  isRateLimited: boolean;
  logLevel: 'silent' | 'info';
  sqliteSynchronous: 'full' | 'normal';
  /** Whole request (headers and body) must arrive within this time. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection with no traffic at all is closed after this time. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** The width and height, in pixels, that a picture sent from the console may not pass. */
  maxPictureSide: number;
  /** Rows on one page of a console list. */
  consolePageSize: number;
  /** Bytes of kept public replies (and their compressed copies) each process holds at most. */
  cacheMaxBytes: number;
  /** The IANA time zone of the company's office, in which the console shows dates and times. */
  companyTimeZone: string;
  /** The crews' working hours, "HH:MM" on the company's clock, and working days (1 Monday … 7 Sunday). */
  workHours: { start: string; end: string };
  workDays: number[];
  /** The company as its e-mails and the app name it, until an admin saves its profile. */
  company: { name: string; address: string; phone: string; email: string; hours: string };
  /** `demo`: an empty database is filled with the demo data; `none`: it starts empty. */
  seed: 'demo' | 'none';
  /** Where each new request is announced, so that nobody has to watch the console; null: nowhere. */
  officeEmail: string | null;
  /** A customer may cancel or move a planned intervention until this many hours before it. */
  changeDelayHours: number;
  /** "HH:MM" on the company's clock, the day before an intervention: its reminder goes out. */
  reminderTime: string;
  /** The push service's send address (Expo's HTTP API in production, a stand-in in tests). */
  pushUrl: string;
  /** The sender's look at the outbox, and the longest wait between two attempts of one message. */
  outboxPollMs: number;
  outboxMaxBackoffMs: number;
};

export const DEFAULT_DEMO_PASSWORD = 'jardin2024';

export const REPO_DIR = path.resolve(__dirname, '..');

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function readInteger(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(
      `${name} doit être un nombre entier entre ${min} et ${max} (reçu « ${raw} »).`,
    );
  }
  return Number(raw);
}

function readText(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** Descriptors kept for the database, the files served and written, and the logs. */
export const DESCRIPTOR_MARGIN = 64;
/** Open connections at most by default, when the process's descriptors allow as many. */
export const MAX_CONNECTIONS_CEILING = 2000;
/** The soft limit assumed when the process's own cannot be read (the usual default). */
export const ASSUMED_OPEN_FILES = 1024;

/**
 * The soft "Max open files" limit of a `/proc/<pid>/limits` text; Infinity when unlimited, null
 * when the line is missing or unreadable.
 */
export function parseOpenFilesLimit(limits: string): number | null {
  const match = /^Max open files\s+(\d+|unlimited)\s/m.exec(limits);
  if (!match) return null;
  return match[1] === 'unlimited' ? Infinity : Number(match[1]);
}

/** This process's soft limit of open descriptors (Linux), else null. */
export function readOpenFilesLimit(): number | null {
  try {
    return parseOpenFilesLimit(fs.readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return null;
  }
}

/**
 * How many client connections a process may hold within `openFiles` descriptors: the limit less a
 * margin, or half the limit when it is that small.
 */
export function connectionsWithin(openFiles: number): number {
  return Math.max(Math.floor(openFiles / 2), openFiles - DESCRIPTOR_MARGIN);
}

/** MAX_CONNECTIONS when unset: what the descriptors allow, at most the ceiling. */
export function defaultMaxConnections(openFiles: number | null): number {
  return Math.min(MAX_CONNECTIONS_CEILING, connectionsWithin(openFiles ?? ASSUMED_OPEN_FILES));
}

export const DEFAULT_STAFF_EMAIL = 'equipe@sylvora.fr';
export const DEFAULT_STAFF_PASSWORD = 'console2024';

/**
 * Reads and checks the settings; throws a SettingsError whose message names the faulty variable.
 * `openFiles`: the process's descriptor limit, which bounds MAX_CONNECTIONS.
 */
export function loadSettings(
  env: Env = process.env,
  openFiles: number | null = readOpenFilesLimit(),
): Settings {
  const port = readInteger(env, 'PORT', 8080, 0, 65535);
  const host = readText(env, 'HOST', '127.0.0.1');
  const dataDir = path.resolve(readText(env, 'DATA_DIR', path.join(REPO_DIR, 'server', 'data')));
  const webDir = path.resolve(readText(env, 'WEB_DIR', path.join(REPO_DIR, 'dist')));

  const publicUrl = readText(
    env,
    'PUBLIC_URL',
    `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
  ).replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(publicUrl);
  } catch {
    throw new SettingsError(
      `PUBLIC_URL doit être une adresse complète, par exemple http://192.168.1.20:8080 (reçu « ${publicUrl} »).`,
    );
  }
  if (
    (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') ||
    parsed.pathname !== '/' ||
    parsed.search !== ''
  ) {
    throw new SettingsError(
      `PUBLIC_URL doit être de la forme http(s)://hôte[:port], sans chemin (reçu « ${publicUrl} »).`,
    );
  }

  const demoEmail = readText(env, 'DEMO_EMAIL', 'demo@sylvora.fr').trim().toLowerCase();
  if (!isEmail(demoEmail)) {
    throw new SettingsError(
      `DEMO_EMAIL n'est pas une adresse e-mail valide (reçu « ${demoEmail} »).`,
    );
  }
  const demoPassword = readText(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
  if (!isLongEnough(demoPassword)) {
    throw new SettingsError(`DEMO_PASSWORD doit compter au moins ${MIN_PASSWORD} caractères.`);
  }

  const staffEmail = readText(env, 'STAFF_EMAIL', DEFAULT_STAFF_EMAIL).trim().toLowerCase();
  if (!isEmail(staffEmail)) {
    throw new SettingsError(
      `STAFF_EMAIL n'est pas une adresse e-mail valide (reçu « ${staffEmail} »).`,
    );
  }
  const staffPassword = readText(env, 'STAFF_PASSWORD', DEFAULT_STAFF_PASSWORD);
  if (!isLongEnough(staffPassword)) {
    throw new SettingsError(`STAFF_PASSWORD doit compter au moins ${MIN_PASSWORD} caractères.`);
  }

  const scryptN = readInteger(env, 'SCRYPT_N', 131072, 2, 2 ** 20);
  if ((scryptN & (scryptN - 1)) !== 0) {
    throw new SettingsError(
      `SCRYPT_N doit être une puissance de 2, par exemple 131072 (reçu « ${scryptN} »).`,
    );
  }

  const rateLimit = readText(env, 'RATE_LIMIT', 'on');
  if (rateLimit !== 'on' && rateLimit !== 'off') {
    throw new SettingsError(`RATE_LIMIT vaut « on » ou « off » (reçu « ${rateLimit} »).`);
  }

  const databaseUrl = readText(env, 'DATABASE_URL', '');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    throw new SettingsError(
      'DATABASE_URL doit être une adresse postgres://utilisateur:motdepasse@hôte:5432/base (laissez-le vide pour SQLite).',
    );
  }
  const databasePool = readInteger(env, 'DATABASE_POOL', 10, 1, 100);
  const workers = readInteger(env, 'WORKERS', 1, 1, 64);
  const trustProxy = readText(env, 'TRUST_PROXY', '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (trustProxy.some((entry) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry))) {
    throw new SettingsError(
      'TRUST_PROXY est une liste d’adresses IP séparées par des virgules, par exemple 127.0.0.1,10.0.0.0/8.',
    );
  }
  const smtpUrl = readText(env, 'SMTP_URL', '');
  if (smtpUrl !== '' && !/^smtps?:\/\/\S+$/.test(smtpUrl)) {
    throw new SettingsError(
      'SMTP_URL doit être une adresse smtp://utilisateur:motdepasse@hôte:587 ou smtps://… (laissez-le vide pour le dossier outbox).',
    );
  }
  const mailFrom = readText(env, 'MAIL_FROM', 'no-reply@sylvora.fr').trim();
  if (!isEmail(mailFrom)) {
    throw new SettingsError(
      `MAIL_FROM n'est pas une adresse e-mail valide (reçu « ${mailFrom} »).`,
    );
  }
  const logLevel = readText(env, 'LOG_LEVEL', 'info').trim();
  if (logLevel !== 'info' && logLevel !== 'silent') {
    throw new SettingsError(
      `LOG_LEVEL vaut « info » (journal des requêtes) ou « silent » (aucun journal) (reçu « ${logLevel} »).`,
    );
  }
  const sqliteSynchronous = readText(env, 'SQLITE_SYNCHRONOUS', 'normal');
  if (sqliteSynchronous !== 'full' && sqliteSynchronous !== 'normal') {
    throw new SettingsError(
      `SQLITE_SYNCHRONOUS vaut « full » ou « normal » (reçu « ${sqliteSynchronous} »).`,
    );
  }
  const requestTimeoutMs = readInteger(env, 'REQUEST_TIMEOUT_MS', 30000, 100, 600000);
  const headersTimeoutMs = readInteger(env, 'HEADERS_TIMEOUT_MS', 10000, 100, 600000);
  const maxPictureSide = readInteger(env, 'MAX_PICTURE_SIDE', 8000, 16, 65535);
  const consolePageSize = readInteger(env, 'CONSOLE_PAGE_SIZE', 50, 1, 500);
  const cacheMaxBytes = readInteger(env, 'CACHE_MAX_BYTES', 64 * 1024 * 1024, 0, 2 ** 40);
  const companyTimeZone = readText(env, 'TZ_COMPANY', 'Europe/Paris');
  try {
    new Intl.DateTimeFormat('fr-FR', { timeZone: companyTimeZone });
  } catch {
    throw new SettingsError(
      `TZ_COMPANY doit être un fuseau horaire, par exemple Europe/Paris ou Africa/Abidjan (reçu « ${companyTimeZone} »).`,
    );
  }
  const hours = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]|24):([0-5]\d)$/.exec(
    readText(env, 'WORK_HOURS', '08:00-18:00').trim(),
  );
  const workHours = hours
    ? { start: `${hours[1]}:${hours[2]}`, end: `${hours[3]}:${hours[4]}` }
    : null;
  if (workHours === null || workHours.start >= workHours.end || workHours.end > '24:00') {
    throw new SettingsError(
      `WORK_HOURS s’écrit HH:MM-HH:MM, le début avant la fin, par exemple 08:00-18:00 (reçu « ${env.WORK_HOURS} »).`,
    );
  }
  const daysText = readText(env, 'WORK_DAYS', '1,2,3,4,5,6');
  const workDays = [...new Set(daysText.split(',').map((day) => day.trim()))].map(Number);
  if (workDays.some((day) => !Number.isInteger(day) || day < 1 || day > 7)) {
    throw new SettingsError(
      `WORK_DAYS est une liste de jours de 1 (lundi) à 7 (dimanche), par exemple 1,2,3,4,5,6 (reçu « ${daysText} »).`,
    );
  }
  const officeEmail = readText(env, 'OFFICE_EMAIL', 'bureau@sylvora.fr').trim().toLowerCase();
  if (officeEmail !== 'none' && !isEmail(officeEmail)) {
    throw new SettingsError(
      `OFFICE_EMAIL n'est pas une adresse e-mail valide (reçu « ${officeEmail} » ; « none » pour ne rien envoyer au bureau).`,
    );
  }
  const reminderTime = readText(env, 'REMINDER_TIME', '18:00').trim();
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(reminderTime)) {
    throw new SettingsError(
      `REMINDER_TIME s’écrit HH:MM, l’heure du rappel la veille de l’intervention (reçu « ${reminderTime} »).`,
    );
  }
  const seed = readText(env, 'SEED', 'demo').trim();
  if (seed !== 'demo' && seed !== 'none') {
    throw new SettingsError(
      `SEED vaut « demo » (données de démonstration) ou « none » (base vide) (reçu « ${seed} »).`,
    );
  }
  const companyEmail = readText(env, 'COMPANY_EMAIL', 'contact@sylvora.fr').trim().toLowerCase();
  if (!isEmail(companyEmail)) {
    throw new SettingsError(
      `COMPANY_EMAIL n'est pas une adresse e-mail valide (reçu « ${companyEmail} »).`,
    );
  }
  const pushUrl = readText(env, 'PUSH_URL', 'https://exp.host/--/api/v2/push/send').trim();
  if (!/^https?:\/\/\S+$/.test(pushUrl)) {
    throw new SettingsError(`PUSH_URL doit être une adresse http(s):// (reçu « ${pushUrl} »).`);
  }
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError('HEADERS_TIMEOUT_MS ne peut pas dépasser REQUEST_TIMEOUT_MS.');
  }

  const maxConnections = readInteger(
    env,
    'MAX_CONNECTIONS',
    defaultMaxConnections(openFiles),
    1,
    1000000,
  );
  if (openFiles !== null && maxConnections > connectionsWithin(openFiles)) {
    throw new SettingsError(
      `MAX_CONNECTIONS (${maxConnections}) dépasse ce que permet la limite de fichiers ouverts du processus (${openFiles}, dont ${DESCRIPTOR_MARGIN} gardés pour la base, les fichiers et les journaux) : mettez-le à ${connectionsWithin(openFiles)} au plus, ou relevez la limite (ulimit -n, ou LimitNOFILE= du service systemd).`,
    );
  }

  return {
    port,
    host,
    dataDir,
    databaseUrl: databaseUrl === '' ? null : databaseUrl,
    databasePool,
    workers,
    trustProxy,
    smtpUrl: smtpUrl === '' ? null : smtpUrl,
    mailFrom,
    picturesDir: path.resolve(readText(env, 'PICTURES_DIR', path.join(dataDir, 'pictures'))),
    publicUrl,
    webDir,
    imagesDir: path.join(REPO_DIR, 'server', 'images'),
    demoEmail,
    demoPassword,
    staffEmail,
    staffPassword,
    isStaffDefault: staffPassword === DEFAULT_STAFF_PASSWORD,
    scryptN,
    isRateLimited: rateLimit === 'on',
    logLevel,
    sqliteSynchronous,
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: readInteger(env, 'IDLE_TIMEOUT_MS', 60000, 100, 3600000),
    keepAliveTimeoutMs: readInteger(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 600000),
    maxConnections,
    maxPictureSide,
    consolePageSize,
    cacheMaxBytes,
    companyTimeZone,
    workHours,
    workDays: workDays.sort((a, b) => a - b),
    company: {
      name: readText(env, 'COMPANY_NAME', 'Sylvora').trim(),
      address: readText(
        env,
        'COMPANY_ADDRESS',
        "Cocody Riviera 2, rue des Jardins, Abidjan, Côte d'Ivoire",
      ).trim(),
      phone: readText(env, 'COMPANY_PHONE', '+225 27 22 44 51 80').trim(),
      email: companyEmail,
      hours: readText(env, 'COMPANY_HOURS', 'du lundi au samedi, de 8 h à 18 h').trim(),
    },
    seed,
    officeEmail: officeEmail === 'none' ? null : officeEmail,
    changeDelayHours: readInteger(env, 'CHANGE_DELAY_HOURS', 48, 0, 720),
    reminderTime,
    pushUrl,
    outboxPollMs: readInteger(env, 'OUTBOX_POLL_MS', 2000, 10, 600000),
    outboxMaxBackoffMs: readInteger(env, 'OUTBOX_MAX_BACKOFF_MS', 15 * 60000, 100, 86400000),
  };
}
