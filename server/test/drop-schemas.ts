import pg from 'pg';

/**
 * After the whole server suite on PostgreSQL: drops the schemas its servers made. They are not
 * dropped one by one as servers stop, because a schema dropped while another worker's migrator
 * reads the catalogue can fail that migrator.
 */
export default async function dropTestSchemas(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "SELECT nspname AS name FROM pg_namespace WHERE nspname LIKE 'test\\_%'",
    );
    for (const { name } of rows) {
      await client.query(`DROP SCHEMA ${client.escapeIdentifier(name)} CASCADE`);
    }
  } finally {
    await client.end();
  }
}
