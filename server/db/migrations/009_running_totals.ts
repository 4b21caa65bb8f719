import { sql } from 'kysely';
import { indexesMigration, type Migration, type MigrationDb } from './kit';

// The requests' counts by state and the reviews' figures by service, kept by the database itself
// in the statement that changes a row (inserts, updates, deletes, and the cascades of a deleted
// account or service alike), so a page reads a few rows instead of grouping whole tables.

const SQLITE_TRIGGERS = [
  `CREATE TRIGGER totaux_demandes_ajout AFTER INSERT ON reservations BEGIN
     INSERT INTO totaux_demandes (etat, n) VALUES (NEW.etat, 1)
       ON CONFLICT (etat) DO UPDATE SET n = n + 1;
   END`,
  `CREATE TRIGGER totaux_demandes_retrait AFTER DELETE ON reservations BEGIN
     UPDATE totaux_demandes SET n = n - 1 WHERE etat = OLD.etat;
   END`,
  `CREATE TRIGGER totaux_demandes_etat AFTER UPDATE OF etat ON reservations
   WHEN OLD.etat IS NOT NEW.etat BEGIN
     UPDATE totaux_demandes SET n = n - 1 WHERE etat = OLD.etat;
     INSERT INTO totaux_demandes (etat, n) VALUES (NEW.etat, 1)
       ON CONFLICT (etat) DO UPDATE SET n = n + 1;
   END`,
  `CREATE TRIGGER totaux_avis_ajout AFTER INSERT ON rendez_vous
   WHEN NEW.date_avis IS NOT NULL AND NEW.id_service IS NOT NULL BEGIN
     INSERT INTO totaux_avis (id_service, n, notes, somme, publies)
       VALUES (NEW.id_service, 1, NEW.note IS NOT NULL, coalesce(NEW.note, 0),
               coalesce(NEW.avis_publie, 0))
       ON CONFLICT (id_service) DO UPDATE SET n = n + 1, notes = notes + excluded.notes,
         somme = somme + excluded.somme, publies = publies + excluded.publies;
   END`,
  `CREATE TRIGGER totaux_avis_retrait AFTER DELETE ON rendez_vous
   WHEN OLD.date_avis IS NOT NULL AND OLD.id_service IS NOT NULL BEGIN
     UPDATE totaux_avis SET n = n - 1, notes = notes - (OLD.note IS NOT NULL),
       somme = somme - coalesce(OLD.note, 0), publies = publies - coalesce(OLD.avis_publie, 0)
     WHERE id_service = OLD.id_service;
   END`,
  `CREATE TRIGGER totaux_avis_change AFTER UPDATE OF date_avis, id_service, note, avis_publie
   ON rendez_vous BEGIN
     UPDATE totaux_avis SET n = n - 1, notes = notes - (OLD.note IS NOT NULL),
       somme = somme - coalesce(OLD.note, 0), publies = publies - coalesce(OLD.avis_publie, 0)
     WHERE id_service = OLD.id_service AND OLD.date_avis IS NOT NULL;
     INSERT INTO totaux_avis (id_service, n, notes, somme, publies)
       SELECT NEW.id_service, 1, NEW.note IS NOT NULL, coalesce(NEW.note, 0),
              coalesce(NEW.avis_publie, 0)
       WHERE NEW.date_avis IS NOT NULL AND NEW.id_service IS NOT NULL
       ON CONFLICT (id_service) DO UPDATE SET n = n + 1, notes = notes + excluded.notes,
         somme = somme + excluded.somme, publies = publies + excluded.publies;
   END`,
];

// PostgreSQL: one function per table, run for each row changed. Functions outlive the tables
// (a base emptied of its tables and migrated again keeps them), hence OR REPLACE.
const POSTGRES_FUNCTIONS = [
  `CREATE OR REPLACE FUNCTION totaux_demandes_suivre() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP IN ('DELETE', 'UPDATE') THEN
       UPDATE totaux_demandes SET n = n - 1 WHERE etat = OLD.etat;
     END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') THEN
       INSERT INTO totaux_demandes (etat, n) VALUES (NEW.etat, 1)
         ON CONFLICT (etat) DO UPDATE SET n = totaux_demandes.n + 1;
     END IF;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER totaux_demandes_suivi AFTER INSERT OR DELETE OR UPDATE OF etat ON reservations
   FOR EACH ROW EXECUTE FUNCTION totaux_demandes_suivre()`,
  `CREATE OR REPLACE FUNCTION totaux_avis_suivre() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.date_avis IS NOT NULL
        AND OLD.id_service IS NOT NULL THEN
       UPDATE totaux_avis SET n = n - 1, notes = notes - (OLD.note IS NOT NULL)::integer,
         somme = somme - coalesce(OLD.note, 0), publies = publies - coalesce(OLD.avis_publie, 0)
       WHERE id_service = OLD.id_service;
     END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.date_avis IS NOT NULL
        AND NEW.id_service IS NOT NULL THEN
       INSERT INTO totaux_avis (id_service, n, notes, somme, publies)
         VALUES (NEW.id_service, 1, (NEW.note IS NOT NULL)::integer, coalesce(NEW.note, 0),
                 coalesce(NEW.avis_publie, 0))
         ON CONFLICT (id_service) DO UPDATE SET n = totaux_avis.n + 1,
           notes = totaux_avis.notes + excluded.notes, somme = totaux_avis.somme + excluded.somme,
           publies = totaux_avis.publies + excluded.publies;
     END IF;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER totaux_avis_suivi
   AFTER INSERT OR DELETE OR UPDATE OF date_avis, id_service, note, avis_publie ON rendez_vous
   FOR EACH ROW EXECUTE FUNCTION totaux_avis_suivre()`,
];

/** Fills the totals from the rows already there. */
async function fillTotals(db: MigrationDb): Promise<void> {
  await sql`INSERT INTO totaux_demandes (etat, n)
    SELECT etat, count(*) FROM reservations GROUP BY etat`.execute(db);
  await sql`INSERT INTO totaux_avis (id_service, n, notes, somme, publies)
    SELECT id_service, count(*), count(note), coalesce(sum(note), 0),
           coalesce(sum(avis_publie), 0)
      FROM rendez_vous
     WHERE date_avis IS NOT NULL AND id_service IS NOT NULL
     GROUP BY id_service`.execute(db);
}

// The searches of the journal, the comments and the requests: SQLite keeps an index of each
// table's search texts by trigrams (FTS5, without a copy of the texts), PostgreSQL a trigram index
// of the column; both answer the same LIKE.
const TRIGRAM_TABLES = [
  { table: 'journal', key: 'id_journal' },
  { table: 'commentaires', key: 'id_commentaire' },
  { table: 'reservations', key: 'id_reservation' },
];

function sqliteTrigrams({ table, key }: { table: string; key: string }): string[] {
  const index = `${table}_recherche`;
  const remove = `INSERT INTO ${index} (${index}, rowid, recherche) VALUES ('delete', OLD.${key}, OLD.recherche);`;
  const add = `INSERT INTO ${index} (rowid, recherche) VALUES (NEW.${key}, NEW.recherche);`;
  return [
    `CREATE VIRTUAL TABLE ${index} USING fts5(recherche, content='${table}',
       content_rowid='${key}', tokenize='trigram')`,
    `INSERT INTO ${index} (rowid, recherche) SELECT ${key}, recherche FROM ${table}`,
    `CREATE TRIGGER ${index}_ajout AFTER INSERT ON ${table} BEGIN ${add} END`,
    `CREATE TRIGGER ${index}_retrait AFTER DELETE ON ${table} BEGIN ${remove} END`,
    `CREATE TRIGGER ${index}_change AFTER UPDATE OF recherche ON ${table} BEGIN ${remove} ${add} END`,
  ];
}

// The extension lives in the base's public schema, once for every schema of the base (each test
// run has its own, dropped after it): created under a lock, as several may start together.
async function createTrigramExtension(db: MigrationDb): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(9, 740118025)`.execute(db);
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(db);
}

// The last eight digits of an account's phone (its marks taken out), indexed as an expression both
// engines compute alike for numbers of eight digits or more (no column: PostgreSQL would rewrite
// the table to add one): the account a request's number names is looked up there, then compared
// whole. The lookup writes the same expression (`PHONE_END` in ../customers.ts).
const PHONE_DIGITS =
  "replace(replace(replace(replace(replace(replace(replace(contact, '+', ''), ' ', ''), '.', ''), '-', ''), '(', ''), ')', ''), '/', '')";
const PHONE_END = `substr(${PHONE_DIGITS}, length(${PHONE_DIGITS}) - 7)`;

// A month view ranks each day's interventions by time within the first index alone; the second
// holds the phone endings; the searched columns' trigrams are indexed on PostgreSQL beside them.
// All are built like the others, the tables left open to writes on PostgreSQL.
const INDEXES = indexesMigration([
  {
    name: 'rendez_vous_jour_heure',
    table: 'rendez_vous',
    columns: ['date_rdv', 'heure', 'id_rdv'],
  },
  { name: 'utilisateurs_contact_fin', table: 'utilisateurs', columns: [], expression: PHONE_END },
  ...TRIGRAM_TABLES.map(({ table }) => ({
    name: `${table}_recherche`,
    table,
    columns: ['recherche'],
    trigrams: true,
  })),
]);

export const runningTotals: Migration = {
  async up(db, engine) {
    await db.schema
      .createTable('totaux_demandes')
      .addColumn('etat', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('totaux_avis')
      .addColumn('id_service', 'integer', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addColumn('notes', 'integer', (c) => c.notNull())
      .addColumn('somme', 'integer', (c) => c.notNull())
      .addColumn('publies', 'integer', (c) => c.notNull())
      .execute();
    // The triggers first: they hold off every write of their tables until the migrations commit,
    // so no row lands between the totals' fill and their upkeep.
    if (engine === 'sqlite') {
      for (const statement of [...SQLITE_TRIGGERS, ...TRIGRAM_TABLES.flatMap(sqliteTrigrams)]) {
        await sql.raw(statement).execute(db);
      }
    } else {
      for (const statement of POSTGRES_FUNCTIONS) await sql.raw(statement).execute(db);
      await createTrigramExtension(db);
    }
    await fillTotals(db);
    await INDEXES.up(db, engine);
  },
  outsideTransaction: INDEXES.outsideTransaction,
};
