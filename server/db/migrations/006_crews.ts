import { sql } from 'kysely';
import type { Migration, MigrationDb } from './kit';
import { generatedKey } from './kit';

const ROLES = sql`role IN ('admin', 'equipe', 'terrain')`;

// SQLite cannot change a column's check: the table is rebuilt under the same name, with the
// foreign keys of the sessions and the journal left pointing at it (they name it, not its rows).
async function rebuildStaffSqlite(db: MigrationDb): Promise<void> {
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await db.schema
      .createTable('staff_roles_new')
      .addColumn('id_staff', 'integer', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('nom', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().check(ROLES))
      .addColumn('mot_de_passe_hash', 'text', (c) => c.notNull())
      .addColumn('date_crea', 'text', (c) => c.notNull())
      .execute();
    await sql`INSERT INTO staff_roles_new (id_staff, email, nom, role, mot_de_passe_hash, date_crea)
      SELECT id_staff, email, nom, role, mot_de_passe_hash, date_crea FROM staff`.execute(db);
    await sql`DROP TABLE staff`.execute(db);
    await sql`ALTER TABLE staff_roles_new RENAME TO staff`.execute(db);
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}

/**
 * Crews of field technicians (the "terrain" role), and the plan of an intervention: its crew, its
 * length, what the crew noted on site (arrival, end, a note) and the photos of the work.
 */
export const crews: Migration = {
  async up(db, engine) {
    const key = generatedKey(engine);
    if (engine === 'postgres') {
      await sql`ALTER TABLE staff DROP CONSTRAINT IF EXISTS staff_role_check`.execute(db);
      await sql`ALTER TABLE staff ADD CONSTRAINT staff_role_check CHECK (${ROLES})`.execute(db);
    } else {
      await rebuildStaffSqlite(db);
    }

    await db.schema
      .createTable('equipes')
      .addColumn('id_equipe', 'integer', key)
      .addColumn('nom', 'text', (c) => c.notNull().unique())
      .addColumn('couleur', 'text', (c) => c.notNull())
      .addColumn('date_crea', 'text', (c) => c.notNull())
      .execute();
    // One row per technician: a member belongs to one crew at most.
    await db.schema
      .createTable('equipe_membres')
      .addColumn('id_staff', 'integer', (c) =>
        c.primaryKey().references('staff.id_staff').onDelete('cascade'),
      )
      .addColumn('id_equipe', 'integer', (c) =>
        c.notNull().references('equipes.id_equipe').onDelete('cascade'),
      )
      .execute();
    await db.schema
      .createIndex('equipe_membres_equipe')
      .on('equipe_membres')
      .column('id_equipe')
      .execute();

    await db.schema
      .alterTable('services')
      .addColumn('duree_minutes', 'integer', (c) => c.notNull().defaultTo(90))
      .execute();
    await db.schema
      .alterTable('packs')
      .addColumn('duree_minutes', 'integer', (c) => c.notNull().defaultTo(120))
      .execute();

    // One column per statement: SQLite adds columns one at a time.
    await db.schema
      .alterTable('rendez_vous')
      .addColumn('duree_minutes', 'integer', (c) => c.notNull().defaultTo(90))
      .execute();
    await db.schema
      .alterTable('rendez_vous')
      .addColumn('id_equipe', 'integer', (c) =>
        c.references('equipes.id_equipe').onDelete('set null'),
      )
      .execute();
    await db.schema.alterTable('rendez_vous').addColumn('arrive_le', 'text').execute();
    await db.schema.alterTable('rendez_vous').addColumn('termine_le', 'text').execute();
    await db.schema.alterTable('rendez_vous').addColumn('note_terrain', 'text').execute();
    await db.schema
      .createIndex('rendez_vous_equipe_date')
      .on('rendez_vous')
      .columns(['id_equipe', 'date_rdv'])
      .execute();

    await db.schema
      .createTable('intervention_photos')
      .addColumn('id_photo', 'integer', key)
      .addColumn('id_rdv', 'integer', (c) =>
        c.notNull().references('rendez_vous.id_rdv').onDelete('cascade'),
      )
      .addColumn('fichier', 'text', (c) => c.notNull())
      .addColumn('id_staff', 'integer', (c) => c.references('staff.id_staff').onDelete('set null'))
      .addColumn('date_crea', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('intervention_photos_rdv')
      .on('intervention_photos')
      .column('id_rdv')
      .execute();
  },
};
