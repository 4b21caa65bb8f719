// A writer of its own process, beside a server's migrations: it touches one row of each busy table
// in turn and reports how long each write waited. Given the SQLite file or the PostgreSQL address
// (and schema) in its environment; stops at SIGTERM and prints its writes as JSON lines.
import Database from 'better-sqlite3';
import pg from 'pg';

const TABLES = [
  ['journal', 'id_journal'],
  ['reservations', 'id_reservation'],
  ['rendez_vous', 'id_rdv'],
  ['commentaires', 'id_commentaire'],
  ['utilisateurs', 'id_utilisateur'],
];
const PAUSE_MS = 20;

const file = process.env.PROBE_SQLITE;
const url = process.env.PROBE_URL;
const schema = process.env.PROBE_SCHEMA;

async function connect() {
  if (file) {
    const db = new Database(file);
    db.pragma('busy_timeout = 600000');
    return { run: async (text) => void db.prepare(text).run(), close: async () => db.close() };
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  if (schema) await client.query(`SET search_path TO "${schema.replaceAll('"', '""')}"`);
  return { run: async (text) => void (await client.query(text)), close: () => client.end() };
}

const db = await connect();
let stopping = false;
process.on('SIGTERM', () => {
  stopping = true;
});
const writes = [];
process.stdout.write('ready\n');
while (!stopping) {
  for (const [table, key] of TABLES) {
    const started = performance.timeOrigin + performance.now();
    await db.run(
      `UPDATE ${table} SET ${key} = ${key} WHERE ${key} = (SELECT max(${key}) FROM ${table})`,
    );
    writes.push({ table, started, ms: performance.timeOrigin + performance.now() - started });
  }
  await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
}
await db.close();
process.stdout.write(`${JSON.stringify(writes)}\n`);
