import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE, openDatabase } from './db/connection';
import { migrate } from './db/migrate';
import { seed } from './db/seed';
import { loadSettings, SettingsError } from './settings';

/** Deletes the database (and its WAL files) and builds a freshly seeded one. */
async function reset(): Promise<void> {
  const settings = loadSettings();
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(path.join(settings.dataDir, DATABASE_FILE + suffix), { force: true });
  }
  const db = openDatabase(settings.dataDir);
  try {
    migrate(db);
    await seed(db, {
      email: settings.demoEmail,
      password: settings.demoPassword,
      scryptN: settings.scryptN,
    });
  } finally {
    db.close();
  }
  console.log(`Base de données réinitialisée : ${path.join(settings.dataDir, DATABASE_FILE)}`);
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
