import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Engine } from '../connection';

/** What a migration is given: the database (untyped, as the schema is changing) and its engine. */
export type MigrationDb = Kysely<unknown>;

export type Migration = {
  up(db: MigrationDb, engine: Engine): Promise<void>;
  /**
   * PostgreSQL: what cannot run in a transaction (CREATE INDEX CONCURRENTLY), run on a connection
   * of its own after every start's migrations have committed, once this migration is recorded.
   * It must do nothing when its work is already done, and finish the work of a start that stopped.
   */
  outsideTransaction?(db: MigrationDb): Promise<void>;
};

/** A whole-number key filled by the database: SQLite's row id, a PostgreSQL identity. */
export function generatedKey(engine: Engine) {
  return (column: ColumnDefinitionBuilder) =>
    engine === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey();
}
