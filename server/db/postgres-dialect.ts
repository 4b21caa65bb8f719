import {
  type ColumnMetadata,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  type Kysely,
  PostgresDialect,
  type SchemaMetadata,
  sql,
  type TableMetadata,
} from 'kysely';

type ColumnRow = {
  table_name: string;
  table_type: string;
  column_name: string;
  data_type: string;
  is_nullable: string;
  column_default: string | null;
  is_identity: string;
};

/**
 * The tables of the first schema of the search path only. The stock one reads every schema of the
 * base, and fails when another schema is dropped meanwhile (several instances, or test runs, side
 * by side in one base).
 */
export class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<{
      name: string;
    }>`SELECT schema_name AS name FROM information_schema.schemata`.execute(this.db);
    return rows;
  }

  async getTables(
    options: DatabaseMetadataOptions = { withInternalKyselyTables: false },
  ): Promise<TableMetadata[]> {
    const { rows } = await sql<ColumnRow & { schema: string }>`
      SELECT c.table_schema AS schema, c.table_name, t.table_type, c.column_name, c.data_type,
             c.is_nullable, c.column_default, c.is_identity
        FROM information_schema.columns c
        JOIN information_schema.tables t
          ON t.table_schema = c.table_schema AND t.table_name = c.table_name
       WHERE c.table_schema = current_schema()
       ORDER BY c.table_name, c.ordinal_position`.execute(this.db);
    const tables = new Map<
      string,
      { schema: string; isView: boolean; columns: ColumnMetadata[] }
    >();
    for (const row of rows) {
      if (!options.withInternalKyselyTables && row.table_name.startsWith('kysely_migration')) {
        continue;
      }
      const table = tables.get(row.table_name) ?? {
        schema: row.schema,
        isView: row.table_type === 'VIEW',
        columns: [],
      };
      table.columns.push({
        name: row.column_name,
        dataType: row.data_type,
        isNullable: row.is_nullable === 'YES',
        isAutoIncrementing:
          row.is_identity === 'YES' || /^nextval\(/.test(row.column_default ?? ''),
        hasDefaultValue: row.column_default !== null || row.is_identity === 'YES',
      });
      tables.set(row.table_name, table);
    }
    return [...tables].map(([name, table]) => ({ name, ...table }));
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) };
  }
}

/** node-postgres, with the introspection of the first schema of the search path. */
export class OwnSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db);
  }
}

/** The first schema of the search path: where the tables and the record of migrations live. */
export async function currentSchema<T>(db: Kysely<T>): Promise<string | undefined> {
  const { rows } = await sql<{ name: string }>`SELECT current_schema() AS name`.execute(db);
  return rows[0]?.name;
}

/** Drops the tables of the first schema of the search path, the record of migrations with them. */
export async function dropOwnTables<T>(db: Kysely<T>): Promise<void> {
  const schema = await currentSchema(db);
  const tables = (await db.introspection.getTables({ withInternalKyselyTables: true })).filter(
    (table) => table.schema === schema,
  );
  if (tables.length === 0) return;
  await sql`DROP TABLE ${sql.join(tables.map((t) => sql.table(`${t.schema}.${t.name}`)))} CASCADE`.execute(
    db,
  );
}
