// Helpers of the scripts that start backend processes of their own (bench, two-instance check).
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

/** Resolves once `url` answers 200 (asked through `get`); throws after 30 s. */
export async function waitFor(
  url: string,
  get: (url: string) => Promise<Response> = fetch,
): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await get(url)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`${url} did not answer`);
}

/**
 * Runs `run` with the address of a fresh, empty schema of the PostgreSQL database `url`
 * (first in the search path), dropped afterwards.
 */
export async function withFreshSchema<T>(
  url: string,
  prefix: string,
  run: (schemaUrl: string) => Promise<T>,
): Promise<T> {
  const schema = `${prefix}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const schemaUrl = new URL(url);
  schemaUrl.searchParams.set('options', `-c search_path=${schema}`);
  try {
    return await run(schemaUrl.href);
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}
