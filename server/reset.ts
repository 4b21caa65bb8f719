import fs from 'node:fs';
import path from 'node:path';
import { systemClock } from './clock';
import { DATABASE_FILE, openDatabase } from './db/connection';
import { migrate } from './db/migrate';
import { dropOwnTables } from './db/postgres-dialect';
import { seed } from './db/seed';
import { loadSettings, SettingsError } from './settings';

/** Deletes the database (SQLite file and WAL files, or PostgreSQL tables) and builds a freshly seeded one. */
async function reset(): Promise<void> {
  const settings = loadSettings();
  if (settings.databaseUrl === null) {
    for (const suffix of ['', '-wal', '-shm']) {
      fs.rmSync(path.join(settings.dataDir, DATABASE_FILE + suffix), { force: true });
    }
  }
  const database = openDatabase(settings);
  try {
    if (database.engine === 'postgres') await dropOwnTables(database.db);
    await migrate(database);
    await seed(
      database,
      {
        email: settings.demoEmail,
        password: settings.demoPassword,
        scryptN: settings.scryptN,
      },
      new Date(systemClock()),
    );
  } finally {
    await database.close();
  }
  console.log(
    `Base de données réinitialisée : ${settings.databaseUrl === null ? path.join(settings.dataDir, DATABASE_FILE) : 'PostgreSQL'}`,
  );
  console.log(`Compte de démonstration : ${settings.demoEmail}`);
}

reset().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError
      ? `Réglage invalide : ${error.message}`
      : 'La réinitialisation a échoué :',
    error instanceof SettingsError ? '' : error,
  );
  process.exit(1);
});
