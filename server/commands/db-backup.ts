// Backs up the server's SQLite base while it runs:
//   npm run db:backup -- [--env FILE] <backup file>
// Restoring: stop the server, then put the backup in place of the base (see the README).
import path from 'node:path';
import { describeDatabase, MissingDatabaseError } from '../db/connection';
import { sqliteFileOf } from '../db/holders';
import { CommandRefusal, loadCommandSettings, runCommand } from '../env-file';
import fs from 'node:fs';
import { backupSqlite } from './backup';

async function backup(): Promise<void> {
  const { settings, args } = loadCommandSettings(process.argv.slice(2));
  const [destination, ...rest] = args;
  if (destination === undefined || rest.length > 0 || destination.startsWith('--')) {
    throw new CommandRefusal(
      'Usage : npm run db:backup -- [--env FICHIER] <fichier de sauvegarde>',
    );
  }
  if (settings.databaseUrl !== null) {
    throw new CommandRefusal(
      'Sur PostgreSQL, la sauvegarde se fait avec pg_dump : pg_dump -Fc -d "$DATABASE_URL" -f sylvora.dump ' +
        '(restauration : pg_restore --clean --if-exists -d "$DATABASE_URL" sylvora.dump, voir le README).',
    );
  }
  const file = sqliteFileOf(settings);
  if (!fs.existsSync(file)) {
    throw new MissingDatabaseError(
      `Aucune base de données trouvée : ${describeDatabase(settings)} n’existe pas. Donnez à la commande les réglages du serveur : --env /etc/sylvora/env, ou DATA_DIR dans l’environnement.`,
    );
  }
  const target = path.resolve(destination);
  const { bytes } = await backupSqlite(file, target);
  console.log(
    `Sauvegarde écrite : ${target} (${(bytes / 1024 / 1024).toFixed(1)} Mo), copie cohérente de ${file}.`,
  );
}

runCommand(backup, 'La sauvegarde a échoué');
