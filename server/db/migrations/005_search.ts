import { sql } from 'kysely';
import { customerSearch, journalSearch, requestSearch, searchText } from '../fold';
import type { Migration, MigrationDb } from './kit';

type Row = Record<string, string>;

type Source = { table: string; key: string; columns: string[]; text(row: Row): string };

const one =
  (column: string) =>
  (row: Row): string =>
    searchText([row[column] ?? '']);

// Each searched table and how its `recherche` is made, as its repository writes it.
const SOURCES: Source[] = [
  {
    table: 'utilisateurs',
    key: 'id_utilisateur',
    columns: ['prenoms', 'nom', 'email', 'contact'],
    text: (row) =>
      customerSearch({
        prenoms: row.prenoms ?? '',
        nom: row.nom ?? '',
        email: row.email ?? '',
        contact: row.contact ?? '',
      }),
  },
  {
    table: 'reservations',
    key: 'id_reservation',
    columns: ['prenoms', 'nom', 'email', 'telephone', 'adresse', 'commentaire'],
    text: (row) =>
      requestSearch({
        prenoms: row.prenoms ?? '',
        nom: row.nom ?? '',
        email: row.email ?? '',
        telephone: row.telephone ?? '',
        adresse: row.adresse ?? '',
        commentaire: row.commentaire ?? '',
      }),
  },
  { table: 'packs', key: 'id_tarif', columns: ['libelle'], text: one('libelle') },
  { table: 'articles', key: 'id_article', columns: ['titre'], text: one('titre') },
  {
    table: 'commentaires',
    key: 'id_commentaire',
    columns: ['commentaire'],
    text: one('commentaire'),
  },
  {
    table: 'journal',
    key: 'id_journal',
    columns: ['auteur', 'action'],
    text: (row) => journalSearch({ auteur: row.auteur ?? '', action: row.action ?? '' }),
  },
];

const BATCH = 500;

// Rows are read and written back by batches in key order, so a large table never sits in memory.
async function fill(db: MigrationDb, source: Source): Promise<void> {
  let after = -1;
  for (;;) {
    const { rows } = await sql<Row>`
      SELECT ${sql.join([source.key, ...source.columns].map((c) => sql.ref(c)))}
      FROM ${sql.table(source.table)}
      WHERE ${sql.ref(source.key)} > ${after}
      ORDER BY ${sql.ref(source.key)}
      LIMIT ${BATCH}`.execute(db);
    if (rows.length > 0) {
      // One statement a batch: each row's text chosen by its key.
      const key = sql.ref(source.key);
      const keys = rows.map((row) => Number(row[source.key]));
      const texts = rows.map((row, i) => sql`WHEN ${keys[i]} THEN ${source.text(row)}`);
      await sql`UPDATE ${sql.table(source.table)}
        SET recherche = CASE ${key} ${sql.join(texts, sql` `)} END
        WHERE ${key} IN (${sql.join(keys)})`.execute(db);
    }
    const last = rows[rows.length - 1];
    if (rows.length < BATCH || last === undefined) return;
    after = Number(last[source.key]);
  }
}

/**
 * Search that folds case, accents and apostrophes alike on both engines: each searched table keeps
 * its texts folded in `recherche`. Indexes for the orders the console's pages are read in.
 */
export const search: Migration = {
  async up(db) {
    for (const source of SOURCES) {
      await db.schema
        .alterTable(source.table)
        .addColumn('recherche', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await fill(db, source);
    }
    await db.schema
      .createIndex('reservations_etat_date')
      .on('reservations')
      .columns(['etat', 'date_crea', 'id_reservation'])
      .execute();
    await db.schema
      .createIndex('utilisateurs_noms')
      .on('utilisateurs')
      .columns(['nom', 'prenoms', 'id_utilisateur'])
      .execute();
    await db.schema
      .createIndex('journal_date_id')
      .on('journal')
      .columns(['date_crea', 'id_journal'])
      .execute();
    await db.schema
      .createIndex('rendez_vous_avis')
      .on('rendez_vous')
      .columns(['date_avis', 'id_rdv'])
      .execute();
  },
};
