/*
 * Pins how the server's settings are read from environment variables: the defaults, the values
 * worked out from other values, the refusals, and the number of connections allowed by the
 * open-files limit. The tests hand loadSettings a plain object in place of the environment. Where
 * the number of connections matters they also pass the open-files limit as second argument, so
 * that the result does not depend on the machine. A refused value must raise a SettingsError whose
 * message names the variable.
 */
import path from 'node:path';
import { loadSettings, parseOpenFilesLimit, REPO_DIR, SettingsError } from '../settings';

describe('settings', () => {
  test('defaults', () => {
    // The second argument is the open-files limit, and maxConnections follows from it: 1024 gives
    // 960. The whole object is compared, so a setting added with a default value fails here until
    // it is listed too.
    expect(loadSettings({}, 1024)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(REPO_DIR, 'server', 'data'),
      databaseUrl: null,
      databasePool: 10,
      workers: 1,
      trustProxy: [],
      smtpUrl: null,
      mailFrom: 'no-reply@sylvora.fr',
      picturesDir: path.join(REPO_DIR, 'server', 'data', 'pictures'),
      publicUrl: 'http://127.0.0.1:8080',
      webDir: path.join(REPO_DIR, 'dist'),
      imagesDir: path.join(REPO_DIR, 'server', 'images'),
      demoEmail: 'demo@sylvora.fr',
      demoPassword: 'jardin2024',
      staffEmail: 'equipe@sylvora.fr',
      staffPassword: 'console2024',
      isStaffDefault: true,
      scryptN: 131072,
      isRateLimited: true,
      logLevel: 'info',
      sqliteSynchronous: 'normal',
      requestTimeoutMs: 30000,
      headersTimeoutMs: 10000,
      idleTimeoutMs: 60000,
      keepAliveTimeoutMs: 5000,
      maxConnections: 960,
      maxPictureSide: 8000,
      consolePageSize: 50,
      cacheMaxBytes: 64 * 1024 * 1024,
      companyTimeZone: 'Europe/Paris',
      workHours: { start: '08:00', end: '18:00' },
      workDays: [1, 2, 3, 4, 5, 6],
      company: {
        name: 'Sylvora',
        address: "Cocody Riviera 2, rue des Jardins, Abidjan, Côte d'Ivoire",
        phone: '+225 27 22 44 51 80',
        email: 'contact@sylvora.fr',
        hours: 'du lundi au samedi, de 8 h à 18 h',
      },
      seed: 'demo',
      officeEmail: 'bureau@sylvora.fr',
      changeDelayHours: 48,
      reminderTime: '18:00',
      pushUrl: 'https://exp.host/--/api/v2/push/send',
      outboxPollMs: 2000,
      outboxMaxBackoffMs: 900000,
    });
  });

  test('PUBLIC_URL follows HOST and PORT unless given, without a trailing slash', () => {
    expect(loadSettings({ HOST: '0.0.0.0', PORT: '9000' }).publicUrl).toBe('http://0.0.0.0:9000');
    expect(loadSettings({ PUBLIC_URL: 'http://192.168.1.20:8080/' }).publicUrl).toBe(
      'http://192.168.1.20:8080',
    );
  });

  test('a staff password of its own is not the demo one', () => {
    const settings = loadSettings({
      STAFF_EMAIL: ' Chef@Jardin.CI ',
      STAFF_PASSWORD: 'secret-du-chef',
    });
    expect(settings).toMatchObject({ staffEmail: 'chef@jardin.ci', isStaffDefault: false });
  });

  // Each row is a bad environment and the variable that the message must name. Some values have
  // the right form but break a rule: port 70000 is above 65535, 1000 is not a power of two as
  // scrypt requires, and "1,8" holds a day outside the week. HEADERS_TIMEOUT_MS is refused because
  // its 60000 is longer than the 1000 given for the whole request, and it is the one to be named.
  test.each([
    [{ PORT: 'huit' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PUBLIC_URL: 'jardin.local' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'http://jardin.local/api' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'ftp://jardin.local' }, 'PUBLIC_URL'],
    [{ DEMO_EMAIL: 'demo' }, 'DEMO_EMAIL'],
    [{ DEMO_PASSWORD: 'court' }, 'DEMO_PASSWORD'],
    [{ SCRYPT_N: '1000' }, 'SCRYPT_N'],
    [{ SCRYPT_N: '0' }, 'SCRYPT_N'],
    [{ RATE_LIMIT: 'peut-être' }, 'RATE_LIMIT'],
    [{ STAFF_EMAIL: 'chef' }, 'STAFF_EMAIL'],
    [{ STAFF_PASSWORD: 'court' }, 'STAFF_PASSWORD'],
    [{ DATABASE_URL: 'mysql://jardin.local/sylvora' }, 'DATABASE_URL'],
    [{ WORKERS: '0' }, 'WORKERS'],
    [{ DATABASE_POOL: '0' }, 'DATABASE_POOL'],
    [{ TRUST_PROXY: 'nginx.local' }, 'TRUST_PROXY'],
    [{ SMTP_URL: 'http://mail.local' }, 'SMTP_URL'],
    [{ MAIL_FROM: 'sylvora' }, 'MAIL_FROM'],
    [{ SQLITE_SYNCHRONOUS: 'off' }, 'SQLITE_SYNCHRONOUS'],
    [{ LOG_LEVEL: 'off' }, 'LOG_LEVEL'],
    [{ LOG_LEVEL: 'debug' }, 'LOG_LEVEL'],
    [{ REQUEST_TIMEOUT_MS: '0' }, 'REQUEST_TIMEOUT_MS'],
    [{ HEADERS_TIMEOUT_MS: '60000', REQUEST_TIMEOUT_MS: '1000' }, 'HEADERS_TIMEOUT_MS'],
    [{ MAX_CONNECTIONS: 'beaucoup' }, 'MAX_CONNECTIONS'],
    [{ CONSOLE_PAGE_SIZE: '0' }, 'CONSOLE_PAGE_SIZE'],
    [{ CACHE_MAX_BYTES: '64 Mo' }, 'CACHE_MAX_BYTES'],
    [{ DEMO_EMAIL: 'démo@sylvora.fr' }, 'DEMO_EMAIL'],
    [{ TZ_COMPANY: 'Europe/Abidjan-Sud' }, 'TZ_COMPANY'],
    [{ WORK_HOURS: '18:00-08:00' }, 'WORK_HOURS'],
    [{ WORK_HOURS: '8h-18h' }, 'WORK_HOURS'],
    [{ WORK_DAYS: '1,8' }, 'WORK_DAYS'],
    [{ SEED: 'vide' }, 'SEED'],
    [{ COMPANY_EMAIL: 'contact' }, 'COMPANY_EMAIL'],
  ])('%o is refused with a message naming %s', (env, name) => {
    // Loaded twice because toThrow checks one thing per call: first the class of the error, then
    // the name as a part of its message.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(name);
  });

  describe('MAX_CONNECTIONS and the descriptors of the process', () => {
    // Laid out like /proc/self/limits on Linux, with the soft limit before the hard one, so 1024
    // must be read and not 524288. The spaces between the two numbers matter: the "unlimited" case
    // below replaces them as one string and would find nothing if the columns moved.
    const LIMITS = [
      'Limit                     Soft Limit           Hard Limit           Units     ',
      'Max cpu time              unlimited            unlimited            seconds   ',
      'Max open files            1024                 524288               files     ',
      'Max locked memory         8388608              8388608              bytes     ',
    ].join('\n');

    // "unlimited" reads as Infinity. A text without the line, or no text, gives null, which
    // loadSettings takes as an unknown limit.
    test.each([
      [LIMITS, 1024],
      [LIMITS.replace('1024                 524288', 'unlimited            unlimited'), Infinity],
      [LIMITS.replace(/^Max open files.*$/m, ''), null],
      ['', null],
    ])('the soft limit of open files is read from /proc/self/limits (%#)', (text, expected) => {
      expect(parseOpenFilesLimit(text)).toBe(expected);
    });

    // By default 1024 and 256 each leave 64 descriptors for other uses, 100 leaves half, and large
    // limits stop at 2000 connections. An explicit value may go past 2000 when the descriptors
    // allow it, as 20000 does under 65536; 960 is the highest accepted under 1024.
    test.each([
      // [soft limit, MAX_CONNECTIONS, connections allowed]
      [1024, undefined, 960],
      [256, undefined, 192],
      [100, undefined, 50],
      [65536, undefined, 2000],
      [Infinity, undefined, 2000],
      // Unreadable: the usual 1024 is assumed, and an explicit value is believed.
      [null, undefined, 960],
      [null, '5000', 5000],
      [65536, '20000', 20000],
      [1024, '960', 960],
    ])('limit %p, MAX_CONNECTIONS=%p: %p connections', (openFiles, explicit, expected) => {
      // The key is left out, not set to undefined, just as an unset variable is absent from the
      // environment.
      const env = explicit === undefined ? {} : { MAX_CONNECTIONS: explicit };
      expect(loadSettings(env, openFiles).maxConnections).toBe(expected);
    });

    test('an explicit value beyond the descriptors is refused, saying what to set', () => {
      // The pattern also fixes the order: the refused value, the limit found, the highest value
      // accepted (960), then the command that raises the limit.
      expect(() => loadSettings({ MAX_CONNECTIONS: '2000' }, 1024)).toThrow(
        /MAX_CONNECTIONS \(2000\).*\(1024.*960 au plus.*ulimit -n/,
      );
    });
  });
});
