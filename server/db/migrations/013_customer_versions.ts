import { sql } from 'kysely';
import type { Migration } from './kit';

// The version numbers of a customer's own kept lists (their interventions, their requests), and of
// those lists as a whole, bumped by the database itself in the statement that changes a row they
// show: whatever writes it (the console, the crews, the app, a cascade of a deleted account or
// service, a command), no reply kept under the older number is sent again.

/**
 * The lists of one customer, named `<list>|<account>`, that a change to a row of these tables
 * bumps. Both tables bump both names, always in this order: two writes for one account never
 * lock the two rows in opposite orders, whichever table each of them writes first.
 */
const CUSTOMER_LISTS = ['appointments', 'mes_demandes'] as const;
const CUSTOMER_TABLES = ['rendez_vous', 'reservations'] as const;

/** Shared rows whose change reaches every customer's list: `events` are SQLite's, one per trigger. */
const SHARED_TABLES = [
  { table: 'services', lists: ['appointments'], events: ['UPDATE OF libelle', 'DELETE'] },
  { table: 'packs', lists: ['mes_demandes'], events: ['UPDATE OF libelle, image', 'DELETE'] },
  { table: 'entreprise', lists: ['mes_demandes'], events: ['INSERT', 'UPDATE', 'DELETE'] },
] as const;

/** Bumps the names the SQL expressions give (null ones skipped, each once, in one order). */
function sqliteBump(names: readonly string[]): string {
  return `INSERT INTO data_versions (name, version)
     SELECT name, 1 FROM (${names.map((name) => `SELECT ${name} AS name`).join(' UNION ')})
      WHERE name IS NOT NULL ORDER BY name
     ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;`;
}

function sqliteTriggers(): string[] {
  const own = CUSTOMER_TABLES.flatMap((table) =>
    (
      [
        ['ajout', 'INSERT', ['NEW']],
        ['retrait', 'DELETE', ['OLD']],
        ['change', 'UPDATE', ['OLD', 'NEW']],
      ] as const
    ).map(
      ([suffix, event, rows]) =>
        `CREATE TRIGGER ${table}_versions_${suffix} AFTER ${event} ON ${table} BEGIN
           ${sqliteBump(CUSTOMER_LISTS.flatMap((list) => rows.map((row) => `'${list}|' || ${row}.id_utilisateur`)))}
         END`,
    ),
  );
  const shared = SHARED_TABLES.flatMap(({ table, lists, events }) =>
    events.map(
      (event, i) =>
        `CREATE TRIGGER ${table}_versions_${i} AFTER ${event} ON ${table} BEGIN
           ${sqliteBump(lists.map((list) => `'${list}'`))}
         END`,
    ),
  );
  return [...own, ...shared];
}

// PostgreSQL: two functions, given the lists as the trigger's arguments. Functions outlive the
// tables (a base emptied of its tables and migrated again keeps them), hence OR REPLACE.
const POSTGRES_FUNCTIONS = [
  `CREATE OR REPLACE FUNCTION versions_client_suivre() RETURNS trigger LANGUAGE plpgsql AS $$
   DECLARE
     avant bigint;
     apres bigint;
   BEGIN
     IF TG_OP <> 'INSERT' THEN avant := OLD.id_utilisateur; END IF;
     IF TG_OP <> 'DELETE' THEN apres := NEW.id_utilisateur; END IF;
     INSERT INTO data_versions (name, version)
       SELECT DISTINCT liste || '|' || compte, 1
         FROM unnest(TG_ARGV) AS liste, unnest(ARRAY[avant, apres]) AS compte
        WHERE compte IS NOT NULL
        ORDER BY 1
       ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
     RETURN NULL;
   END $$`,
  `CREATE OR REPLACE FUNCTION versions_liste_suivre() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     INSERT INTO data_versions (name, version)
       SELECT DISTINCT liste, 1 FROM unnest(TG_ARGV) AS liste ORDER BY 1
       ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;
     RETURN NULL;
   END $$`,
];

const POSTGRES_EVENTS: Record<(typeof SHARED_TABLES)[number]['table'], string> = {
  services: 'UPDATE OF libelle OR DELETE',
  packs: 'UPDATE OF libelle, image OR DELETE',
  entreprise: 'INSERT OR UPDATE OR DELETE',
};

function postgresTriggers(): string[] {
  const argumentsOf = (lists: readonly string[]) => lists.map((list) => `'${list}'`).join(', ');
  return [
    ...POSTGRES_FUNCTIONS,
    ...CUSTOMER_TABLES.map(
      (table) =>
        `CREATE TRIGGER ${table}_versions AFTER INSERT OR UPDATE OR DELETE ON ${table}
         FOR EACH ROW EXECUTE FUNCTION versions_client_suivre(${argumentsOf(CUSTOMER_LISTS)})`,
    ),
    ...SHARED_TABLES.map(
      ({ table, lists }) =>
        `CREATE TRIGGER ${table}_versions AFTER ${POSTGRES_EVENTS[table]} ON ${table}
         FOR EACH ROW EXECUTE FUNCTION versions_liste_suivre(${argumentsOf(lists)})`,
    ),
  ];
}

export const customerVersions: Migration = {
  async up(db, engine) {
    for (const statement of engine === 'sqlite' ? sqliteTriggers() : postgresTriggers()) {
      await sql.raw(statement).execute(db);
    }
  },
};
