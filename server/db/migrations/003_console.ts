import { sql } from 'kysely';
import type { Migration } from './kit';
import { generatedKey } from './kit';

/**
 * The company's side: staff accounts and their sessions, the journal of their actions, and the
 * states that staff moderation gives to requests, interventions, reviews, articles and comments.
 */
export const consoleTables: Migration = {
  async up(db, engine) {
    const key = generatedKey(engine);
    await db.schema
      .createTable('staff')
      .addColumn('id_staff', 'integer', key)
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('nom', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('admin', 'equipe')`))
      .addColumn('mot_de_passe_hash', 'text', (c) => c.notNull())
      .addColumn('date_crea', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('staff_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('id_staff', 'integer', (c) =>
        c.notNull().references('staff.id_staff').onDelete('cascade'),
      )
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('staff_sessions_staff')
      .on('staff_sessions')
      .column('id_staff')
      .execute();

    await db.schema
      .createTable('journal')
      .addColumn('id_journal', 'integer', key)
      // The author's name is kept as written at the time, so the line survives the account.
      .addColumn('id_staff', 'integer', (c) => c.references('staff.id_staff').onDelete('set null'))
      .addColumn('auteur', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('date_crea', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('journal_date').on('journal').column('date_crea').execute();

    // One column per statement: SQLite adds columns one at a time.
    await db.schema
      .alterTable('reservations')
      .addColumn('etat', 'text', (c) =>
        c
          .notNull()
          .defaultTo('nouvelle')
          .check(sql`etat IN ('nouvelle', 'planifiee', 'refusee')`),
      )
      .execute();
    await db.schema.alterTable('reservations').addColumn('motif_refus', 'text').execute();
    await db.schema
      .alterTable('reservations')
      .addColumn('id_rdv', 'integer', (c) =>
        c.references('rendez_vous.id_rdv').onDelete('set null'),
      )
      .execute();
    await db.schema
      .createIndex('reservations_date')
      .on('reservations')
      .column('date_crea')
      .execute();

    // A cancelled intervention stays for the record but leaves the customer's calendar.
    await db.schema
      .alterTable('rendez_vous')
      .addColumn('annule', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // A public review (accord_client = 1) is shown only once staff publishes it.
    await db.schema
      .alterTable('rendez_vous')
      .addColumn('avis_publie', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('rendez_vous_date').on('rendez_vous').column('date_rdv').execute();

    await db.schema
      .alterTable('articles')
      .addColumn('publie', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .alterTable('commentaires')
      .addColumn('masque', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('commentaires_date')
      .on('commentaires')
      .column('date_crea')
      .execute();
  },
};
