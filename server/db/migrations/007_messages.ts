import { sql } from 'kysely';
import type { Migration, MigrationDb } from './kit';
import { generatedKey } from './kit';

const OLD_STATES = "etat IN ('nouvelle', 'planifiee', 'refusee')";
const STATES = "etat IN ('nouvelle', 'planifiee', 'refusee', 'annulee')";

// SQLite cannot change a column's check: the table is rebuilt from its own definition with the
// wider check, its rows and indexes kept. Nothing refers to the requests' table yet.
async function widenStatesSqlite(db: MigrationDb): Promise<void> {
  const { rows } = await sql<{ type: string; name: string; sql: string | null }>`
    SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'reservations'`.execute(db);
  const table = rows.find((row) => row.type === 'table');
  if (!table?.sql?.includes(OLD_STATES)) throw new Error('reservations: unexpected definition');
  const indexes = rows.filter((row) => row.type === 'index' && row.sql !== null);
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    const created = table.sql
      .replace(OLD_STATES, STATES)
      .replace(/^CREATE TABLE\s+("?)reservations\1/i, 'CREATE TABLE reservations_new');
    await sql.raw(created).execute(db);
    await sql`INSERT INTO reservations_new SELECT * FROM reservations`.execute(db);
    await sql`DROP TABLE reservations`.execute(db);
    await sql`ALTER TABLE reservations_new RENAME TO reservations`.execute(db);
    for (const index of indexes) await sql.raw(index.sql ?? '').execute(db);
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}

/**
 * What the customer is told: a request the customer cancelled, a new day asked for a planned one,
 * each account's choice of reminders and push, the phones it receives push on, the revision of an
 * intervention's calendar invitation, and the outbox of every e-mail and push to send.
 */
export const messages: Migration = {
  async up(db, engine) {
    const key = generatedKey(engine);
    if (engine === 'postgres') {
      await sql`ALTER TABLE reservations DROP CONSTRAINT IF EXISTS reservations_etat_check`.execute(
        db,
      );
      await sql`ALTER TABLE reservations ADD CONSTRAINT reservations_etat_check CHECK (${sql.raw(STATES)})`.execute(
        db,
      );
    } else {
      await widenStatesSqlite(db);
    }
    // One column per statement: SQLite adds columns one at a time.
    await db.schema.alterTable('reservations').addColumn('report_jour', 'text').execute();
    await db.schema.alterTable('reservations').addColumn('report_heure', 'text').execute();
    await db.schema
      .alterTable('utilisateurs')
      .addColumn('notifications', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .alterTable('rendez_vous')
      .addColumn('sequence_ics', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('jetons_push')
      .addColumn('jeton', 'text', (c) => c.primaryKey())
      .addColumn('id_utilisateur', 'integer', (c) =>
        c.notNull().references('utilisateurs.id_utilisateur').onDelete('cascade'),
      )
      .addColumn('plateforme', 'text', (c) => c.notNull())
      .addColumn('date_crea', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('jetons_push_utilisateur')
      .on('jetons_push')
      .column('id_utilisateur')
      .execute();

    await db.schema
      .createTable('envois')
      .addColumn('id_envoi', 'integer', key)
      .addColumn('genre', 'text', (c) => c.notNull())
      .addColumn('canal', 'text', (c) => c.notNull().check(sql`canal IN ('email', 'push')`))
      .addColumn('destinataire', 'text', (c) => c.notNull())
      .addColumn('id_reservation', 'integer', (c) =>
        c.references('reservations.id_reservation').onDelete('set null'),
      )
      .addColumn('id_rdv', 'integer', (c) =>
        c.references('rendez_vous.id_rdv').onDelete('set null'),
      )
      .addColumn('id_utilisateur', 'integer', (c) =>
        c.references('utilisateurs.id_utilisateur').onDelete('set null'),
      )
      .addColumn('sujet', 'text', (c) => c.notNull())
      .addColumn('texte', 'text', (c) => c.notNull())
      .addColumn('html', 'text')
      .addColumn('invitation', 'text')
      .addColumn('donnees', 'text')
      .addColumn('etat', 'text', (c) =>
        c
          .notNull()
          .defaultTo('en_attente')
          .check(sql`etat IN ('en_attente', 'envoye', 'echec')`),
      )
      .addColumn('tentatives', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('prochain_essai', 'bigint', (c) => c.notNull())
      .addColumn('reserve_jusqu_a', 'bigint')
      .addColumn('derniere_erreur', 'text')
      .addColumn('cle', 'text', (c) => c.unique())
      .addColumn('date_crea', 'text', (c) => c.notNull())
      .addColumn('envoye_le', 'text')
      .execute();
    await db.schema
      .createIndex('envois_a_faire')
      .on('envois')
      .columns(['etat', 'prochain_essai', 'id_envoi'])
      .execute();
    await db.schema
      .createIndex('envois_demande')
      .on('envois')
      .columns(['id_reservation', 'id_envoi'])
      .execute();
    await db.schema
      .createIndex('envois_rdv')
      .on('envois')
      .columns(['id_rdv', 'id_envoi'])
      .execute();
  },
};
