import type { Migration } from './kit';

/** The state every instance must share: limit counters and data version counters. */
export const sharedState: Migration = {
  async up(db) {
    await db.schema
      .createTable('limit_counters')
      .addColumn('bucket', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('limit_counters_pk', ['bucket', 'key'])
      .execute();
    await db.schema
      .createIndex('limit_counters_reset')
      .on('limit_counters')
      .column('reset_at')
      .execute();

    await db.schema
      .createTable('data_versions')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute();
  },
};
