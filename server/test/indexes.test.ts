import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { type CompiledQuery, Kysely, sql, SqliteDialect } from 'kysely';
import { listAppointments } from '../db/appointments';
import { listPublishedArticles, similarArticles } from '../db/articles';
import { listComments } from '../db/comments';
import { matchCustomer } from '../db/customers';
import { type Database, DATABASE_FILE, type Db, openDatabase } from '../db/connection';
import { customerInterventions } from '../db/interventions';
import { migrate } from '../db/migrate';
import { INDEXES } from '../db/migrations/008_indexes';
import { LIST_INDEXES } from '../db/migrations/012_list_indexes';
import { countNewRequests, customerRequests, pageRequests } from '../db/requests';
import type { Schema } from '../db/schema';
import { freshDatabase, freshPostgresUrl, TEST_DATABASE_URL } from './helpers';

type ForeignKey = { table: string; column: string; isIndexed: boolean };

/**
 * Each foreign key column of the schema, and whether an index (or the primary key) starts with it:
 * without one, deleting the row it points to reads the whole table.
 */
async function foreignKeys({ db, engine }: Database): Promise<ForeignKey[]> {
  const { rows } =
    engine === 'sqlite'
      ? await sql<{ table: string; column: string; indexed: number }>`
          SELECT m.name AS "table", f."from" AS "column",
                 EXISTS (SELECT 1 FROM pragma_index_list(m.name) l
                           JOIN pragma_index_info(l.name) i ON i.seqno = 0
                          WHERE i.name = f."from")
              OR EXISTS (SELECT 1 FROM pragma_table_info(m.name) t
                          WHERE t.pk = 1 AND t.name = f."from"
                            AND (SELECT count(*) FROM pragma_table_info(m.name) WHERE pk > 0) = 1)
                 AS indexed
            FROM sqlite_master m, pragma_foreign_key_list(m.name) f
           WHERE m.type = 'table'`.execute(db)
      : await sql<{ table: string; column: string; indexed: boolean }>`
          SELECT t.relname AS "table", a.attname AS "column",
                 EXISTS (SELECT 1 FROM pg_index i
                          WHERE i.indrelid = c.conrelid AND i.indkey[0] = c.conkey[1]
                            AND i.indisvalid) AS indexed
            FROM pg_constraint c
            JOIN pg_class t ON t.oid = c.conrelid
            JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
           WHERE c.contype = 'f'
             AND c.connamespace = (SELECT oid FROM pg_namespace WHERE nspname = current_schema())`.execute(
          db,
        );
  return rows
    .map((row) => ({ table: row.table, column: row.column, isIndexed: Boolean(row.indexed) }))
    .sort((a, b) => `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`));
}

const unindexed = (keys: ForeignKey[]) =>
  keys.filter((key) => !key.isIndexed).map((key) => `${key.table}.${key.column}`);

describe('indexes behind foreign keys', () => {
  let database: Database;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    ({ database, drop } = await freshDatabase());
    await migrate(database);
  });

  afterAll(() => drop());

  test('every foreign key column of the schema starts an index', async () => {
    const keys = await foreignKeys(database);
    // The columns that deleting a comment, an account or an intervention walks are among them.
    expect(keys.map((key) => `${key.table}.${key.column}`)).toEqual(
      expect.arrayContaining([
        'commentaires.parent',
        'commentaires.id_utilisateur',
        'reservations.id_utilisateur',
        'reservations.id_rdv',
        'rendez_vous.id_service',
        'envois.id_utilisateur',
        'jetons_push.id_utilisateur',
      ]),
    );
    expect(unindexed(keys)).toEqual([]);
  });

  test('a foreign key added without an index is reported until one is made', async () => {
    await sql`CREATE TABLE notes_client (
      id_note INTEGER PRIMARY KEY,
      id_utilisateur INTEGER REFERENCES utilisateurs (id_utilisateur) ON DELETE CASCADE,
      texte TEXT NOT NULL)`.execute(database.db);
    try {
      expect(unindexed(await foreignKeys(database))).toEqual(['notes_client.id_utilisateur']);
      // An index that only ends with the column does not serve the delete.
      await sql`CREATE INDEX notes_client_texte ON notes_client (texte, id_utilisateur)`.execute(
        database.db,
      );
      expect(unindexed(await foreignKeys(database))).toEqual(['notes_client.id_utilisateur']);
      await sql`CREATE INDEX notes_client_utilisateur ON notes_client (id_utilisateur)`.execute(
        database.db,
      );
      expect(unindexed(await foreignKeys(database))).toEqual([]);
    } finally {
      await sql`DROP TABLE notes_client`.execute(database.db);
    }
  });
});

const onPostgres = TEST_DATABASE_URL === null ? test.skip : test;

describe('building the indexes on PostgreSQL', () => {
  async function validIndexes({ db }: Database): Promise<string[]> {
    const { rows } = await sql<{ name: string }>`
      SELECT c.relname AS name FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
       WHERE c.relnamespace = (SELECT oid FROM pg_namespace WHERE nspname = current_schema())
         AND i.indisvalid`.execute(db);
    return rows.map((row) => row.name);
  }

  onPostgres(
    'instances that start together build them once, and a start finishes a build that failed',
    async () => {
      const schema = await freshPostgresUrl(TEST_DATABASE_URL ?? '');
      const open = () => openDatabase({ databaseUrl: schema.url, dataDir: '', databasePool: 2 });
      const [first, second] = [open(), open()];
      try {
        await Promise.all([migrate(first), migrate(second)]);
        const names = [...INDEXES, ...LIST_INDEXES].map((index) => index.name);
        expect(await validIndexes(first)).toEqual(expect.arrayContaining(names));

        // A concurrent build that fails leaves an invalid index under its name: here a unique
        // one over two equal values, in place of one of ours.
        await sql`DROP INDEX reservations_rdv`.execute(first.db);
        await sql`INSERT INTO packs (libelle, prix, periodicite, description, image, position)
          VALUES ('Entretien', 1000, 'mois', '', '', 1)`.execute(first.db);
        for (let i = 0; i < 2; i++) {
          await sql`INSERT INTO reservations (id_tarif, nom, prenoms, telephone, email, adresse,
              date_souhaitee, creneau_horaire, commentaire, date_crea)
            VALUES (1, 'Koné', 'Awa', '0708091011', 'awa@exemple.ci', 'Cocody',
              '2026-03-02', 'matin', '', '2026-03-01T08:00:00.000Z')`.execute(first.db);
        }
        await expect(
          sql`CREATE UNIQUE INDEX CONCURRENTLY reservations_rdv ON reservations (id_tarif)`.execute(
            first.db,
          ),
        ).rejects.toThrow();
        expect(await validIndexes(first)).not.toContain('reservations_rdv');

        expect(await migrate(second)).toEqual([]);
        expect(await validIndexes(first)).toEqual(expect.arrayContaining(names));
        expect(unindexed(await foreignKeys(first))).toEqual([]);
      } finally {
        await first.close();
        await second.close();
        await schema.drop();
      }
    },
  );
});

const onSqlite = TEST_DATABASE_URL === null ? test : test.skip;

// SQLite plans from the schema alone (no statistics are gathered), so its plans are stable here.
describe('the plans of the reads that walk them', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-plans-'));
  let queries: CompiledQuery[] = [];
  let file: BetterSqlite3.Database;
  let db: Db;

  beforeAll(async () => {
    const database = openDatabase({ databaseUrl: null, dataDir: dir, databasePool: 1 });
    await migrate(database);
    await database.close();
    file = new BetterSqlite3(path.join(dir, DATABASE_FILE));
    db = new Kysely<Schema>({
      dialect: new SqliteDialect({ database: file }),
      log: (event) => {
        if (event.level === 'query') queries.push(event.query);
      },
    });
  });

  afterAll(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  onSqlite.each([
    {
      read: 'an article’s discussion, its hidden threads left out',
      run: (db: Db) => listComments(db, 1, 'Compte supprimé'),
      uses: ['commentaires_masques', 'commentaires_parent', 'commentaires_article'],
    },
    {
      read: 'a client’s requests, newest first',
      run: (db: Db) => customerRequests(db, 1),
      uses: ['reservations_utilisateur'],
    },
    {
      read: 'a client’s interventions, each with the request it answers',
      run: (db: Db) => customerInterventions(db, 1),
      uses: ['rendez_vous_user', 'reservations_rdv'],
    },
    {
      read: 'a customer’s calendar, by day',
      run: (db: Db) => listAppointments(db, 1),
      uses: ['rendez_vous_user'],
    },
    {
      read: 'the published articles, in display order',
      run: (db: Db) => listPublishedArticles(db),
      uses: ['articles_publies'],
    },
    {
      read: 'the other published articles of a category',
      run: (db: Db) => similarArticles(db, 1, 2),
      uses: ['articles_domaine_publies'],
    },
    {
      read: 'the accounts a request’s phone number may name, by its last digits',
      run: (db: Db) =>
        matchCustomer(db, { id_utilisateur: null, email: '', telephone: '+225 07 08 09 10 11' }),
      uses: ['utilisateurs_contact_fin'],
    },
    {
      read: 'the new requests of the console menu',
      run: (db: Db) => countNewRequests(db),
      uses: ['sqlite_autoindex_totaux_demandes_1'],
    },
  ])('$read: searched in $uses, no table scanned or sorted', async ({ run, uses }) => {
    queries = [];
    await run(db);
    expect(queries).toHaveLength(1);
    const [query] = queries as [CompiledQuery];
    const plan = file
      .prepare(`EXPLAIN QUERY PLAN ${query.sql}`)
      .all(...(query.parameters as unknown[]))
      .map((step) => String((step as { detail: unknown }).detail));
    for (const index of uses) expect(plan.join('\n')).toContain(`INDEX ${index} `);
    // Only the small tables reached by their key may be read in full.
    expect(plan.filter((step) => /^SCAN (?!h$|hidden$)/.test(step))).toEqual([]);
    expect(plan.filter((step) => step.includes('TEMP B-TREE'))).toEqual([]);
  });

  // A base analysed before its newer indexes existed: statistics for the date index and the packs
  // only, as a fill analysed and then upgraded leaves them.
  onSqlite(
    'the console’s requests walk their dates even with statistics that miss an index',
    async () => {
      file.exec(`ANALYZE;
      DELETE FROM sqlite_stat1;
      INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES
        ('packs', NULL, '4'), ('reservations', 'reservations_date', '300000 1');
      ANALYZE sqlite_schema;`);
      try {
        queries = [];
        await pageRequests(db, 'sqlite', { state: null, query: '' }, { size: 50, cursor: null });
        const [query] = queries as [CompiledQuery];
        const plan = file
          .prepare(`EXPLAIN QUERY PLAN ${query.sql}`)
          .all(...(query.parameters as unknown[]))
          .map((step) => String((step as { detail: unknown }).detail));
        expect(plan.join('\n')).toContain('INDEX reservations_date');
        expect(plan.filter((step) => step.includes('TEMP B-TREE'))).toEqual([]);
      } finally {
        file.exec('DELETE FROM sqlite_stat1; ANALYZE sqlite_schema;');
      }
    },
  );
});
