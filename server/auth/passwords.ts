import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

// scrypt needs 128 * N * r bytes; the default cap (32 MiB) is below what N = 2^17 takes.
function memoryFor(n: number, r: number): number {
  return 128 * n * r + 16 * 1024 * 1024;
}

/** Stored form: scrypt$N$r$p$salt$key, salt and key in base64url. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: n, r: R, p: P, maxmem: memoryFor(n, R) });
  return ['scrypt', n, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parse(stored: string | null): string[] | null {
  const parts = stored?.split('$') ?? [];
  return parts.length === 6 && parts[0] === 'scrypt' && parts.every((part) => part !== '')
    ? parts
    : null;
}

const decoys = new Map<number, Promise<string>>();

function decoyHash(n: number): Promise<string> {
  let decoy = decoys.get(n);
  if (!decoy) {
    decoy = hashPassword(randomBytes(16).toString('hex'), n);
    decoys.set(n, decoy);
  }
  return decoy;
}

/** Computes the stand-in hash ahead, so that even the first unknown address costs one hash. */
export function prepareDecoy(n: number): Promise<void> {
  return decoyHash(n).then(() => undefined);
}

/**
 * Checks a password against the stored hash. Without a usable stored hash (an unknown address, a
 * member who never set a password) it still runs one hash of the same cost and answers false, so
 * the time taken does not tell those accounts apart.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  decoyN: number,
): Promise<boolean> {
  if (parse(stored) === null) {
    await check(password, await decoyHash(decoyN));
    return false;
  }
  return check(password, stored as string);
}

async function check(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, key] = parse(stored) as string[];
  if (!n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: memoryFor(Number(n), Number(r)),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
