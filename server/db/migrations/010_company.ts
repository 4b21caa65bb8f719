import { sql } from 'kysely';
import type { Migration } from './kit';

/**
 * The company's own profile, one row at most: until an admin saves it, the settings give every
 * value. Its time zone stays a setting, as the planned visits are days and times on that clock.
 */
export const company: Migration = {
  async up(db) {
    await db.schema
      .createTable('entreprise')
      .addColumn('id_entreprise', 'integer', (c) => c.primaryKey().check(sql`id_entreprise = 1`))
      .addColumn('nom', 'text', (c) => c.notNull())
      .addColumn('adresse', 'text', (c) => c.notNull())
      .addColumn('telephone', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('horaires', 'text', (c) => c.notNull())
      .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('date_maj', 'text', (c) => c.notNull())
      .execute();
  },
};
