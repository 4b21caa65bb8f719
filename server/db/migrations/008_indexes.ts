import { sql, type SqlBool } from 'kysely';
import type { Migration, MigrationDb } from './kit';

/** `where`: a partial index, of the rows that hold it only. */
type Index = { name: string; table: string; columns: string[]; where?: string };

/**
 * An index behind each foreign key that a delete or a join walks (a deleted comment's replies, an
 * account's comments and requests, an intervention's requests and messages, a service's
 * interventions, a staff member's journal lines and photos), behind the orders the console reads
 * a customer's requests and a service's reviews in, and the few hidden comments of an article,
 * where its discussion starts leaving out threads.
 */
export const INDEXES: readonly Index[] = [
  { name: 'commentaires_parent', table: 'commentaires', columns: ['parent'] },
  { name: 'commentaires_utilisateur', table: 'commentaires', columns: ['id_utilisateur'] },
  {
    name: 'commentaires_masques',
    table: 'commentaires',
    columns: ['id_article'],
    where: 'masque = 1',
  },
  {
    name: 'reservations_utilisateur',
    table: 'reservations',
    columns: ['id_utilisateur', 'date_crea', 'id_reservation'],
  },
  { name: 'reservations_rdv', table: 'reservations', columns: ['id_rdv'] },
  { name: 'reservations_tarif', table: 'reservations', columns: ['id_tarif'] },
  {
    name: 'rendez_vous_service_avis',
    table: 'rendez_vous',
    columns: ['id_service', 'date_avis', 'note', 'avis_publie'],
  },
  { name: 'envois_utilisateur', table: 'envois', columns: ['id_utilisateur'] },
  { name: 'journal_staff', table: 'journal', columns: ['id_staff'] },
  { name: 'intervention_photos_staff', table: 'intervention_photos', columns: ['id_staff'] },
];

// The lock of the builds below, the same in every instance: a pair of numbers, a key space apart
// from the single-number locks of the migrator, the seed and the reminders.
const BUILD_LOCK = [8, 740_118_025] as const;
const POLL_MS = 100;

/**
 * Waits for the lock by asking again and again rather than in one blocking call: a session blocked
 * in a statement keeps a snapshot open, and a concurrent build waits for every older snapshot to
 * end, which would be a deadlock with the instance that holds the lock and builds.
 */
async function withBuildLock(db: MigrationDb, work: () => Promise<void>): Promise<void> {
  for (;;) {
    const { rows } = await sql<{ ok: boolean }>`
      SELECT pg_try_advisory_lock(${BUILD_LOCK[0]}, ${BUILD_LOCK[1]}) AS ok`.execute(db);
    if (rows[0]?.ok === true) break;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  try {
    await work();
  } finally {
    await sql`SELECT pg_advisory_unlock(${BUILD_LOCK[0]}, ${BUILD_LOCK[1]})`.execute(db);
  }
}

// Those of the indexes that are there and usable, in the tables' schema.
async function validIndexes(db: MigrationDb): Promise<Set<string>> {
  const { rows } = await sql<{ name: string }>`
    SELECT c.relname AS name
      FROM pg_index i
      JOIN pg_class c ON c.oid = i.indexrelid
      JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND i.indisvalid
       AND c.relname IN (${sql.join(INDEXES.map((index) => index.name))})`.execute(db);
  return new Set(rows.map((row) => row.name));
}

export const indexes: Migration = {
  async up(db, engine) {
    // PostgreSQL builds them in `outsideTransaction`, once the migrations have committed.
    if (engine !== 'sqlite') return;
    for (const index of INDEXES) {
      const create = db.schema
        .createIndex(index.name)
        .ifNotExists()
        .on(index.table)
        .columns(index.columns);
      await (
        index.where === undefined ? create : create.where(sql.raw<SqlBool>(index.where))
      ).execute();
    }
  },

  /**
   * CREATE INDEX CONCURRENTLY leaves the tables open to writes while it reads them, so a large
   * base keeps serving during the build; PostgreSQL refuses it inside a transaction, where the
   * migrator runs `up`. Run at every start, it costs one catalog read once the indexes are there,
   * and it finishes the work of a start that stopped midway: a build that failed leaves an invalid
   * index, which is dropped and built again.
   */
  async outsideTransaction(db) {
    if ((await validIndexes(db)).size === INDEXES.length) return;
    await withBuildLock(db, async () => {
      const valid = await validIndexes(db);
      for (const index of INDEXES) {
        if (valid.has(index.name)) continue;
        await sql`DROP INDEX CONCURRENTLY IF EXISTS ${sql.id(index.name)}`.execute(db);
        await sql`CREATE INDEX CONCURRENTLY IF NOT EXISTS ${sql.id(index.name)}
          ON ${sql.table(index.table)} (${sql.join(index.columns.map((column) => sql.id(column)))})
          ${index.where === undefined ? sql`` : sql`WHERE ${sql.raw(index.where)}`}`.execute(db);
      }
    });
  },
};
