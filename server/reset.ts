// Wipes the database the settings name and builds it again, seeded as SEED says, as a start would:
//   npm run server:reset -- [--env FILE] [--yes]
// Refused while a server uses the database; asks for the database's name unless --yes is given.
import fs from 'node:fs';
import readline from 'node:readline';
import { prepareDatabase } from './app';
import { systemClock } from './clock';
import { describeDatabase } from './db/connection';
import { heldMessage, holdAlone, isHold, sqliteFileOf } from './db/holders';
import { setDemoPassword } from './db/seed';
import { wipeDatabase } from './db/wipe';
import { CommandRefusal, loadCommandSettings, runCommand } from './env-file';
import type { Settings } from './settings';

const USAGE = 'Usage : npm run server:reset -- [--env FICHIER] [--yes]';

/** What the person types to confirm: the PostgreSQL base's name, or the SQLite file's path. */
function confirmationName(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): string {
  if (settings.databaseUrl === null) return sqliteFileOf(settings);
  return decodeURIComponent(new URL(settings.databaseUrl).pathname.replace(/^\//, ''));
}

function ask(question: string): Promise<string> {
  const prompt = readline.createInterface({ input: process.stdin, output: process.stdout });
  return new Promise((resolve) => {
    let answer = '';
    prompt.question(question, (line) => {
      answer = line;
      prompt.close();
    });
    // Also when the input ends with no line: no answer, no reset.
    prompt.on('close', () => resolve(answer.trim()));
  });
}

async function reset(): Promise<void> {
  const { settings, args } = loadCommandSettings(process.argv.slice(2));
  if (args.some((arg) => arg !== '--yes')) throw new CommandRefusal(USAGE);
  const where = describeDatabase(settings);
  const hold = await holdAlone(settings);
  if (!isHold(hold)) throw new CommandRefusal(heldMessage(hold, where));
  try {
    if (!args.includes('--yes')) {
      const name = confirmationName(settings);
      const isAbsent = settings.databaseUrl === null && !fs.existsSync(name);
      const answer = await ask(
        `${isAbsent ? `Aucune base n’existe encore ici (elle sera créée) : ${where}.` : `Toutes les données seront effacées : ${where}.`}\n` +
          `Pour confirmer, tapez le nom de la base (${name}) : `,
      );
      if (answer !== name) {
        throw new CommandRefusal('Réinitialisation annulée : rien n’a été effacé.');
      }
    }
    await wipeDatabase(settings);
    const database = await prepareDatabase(settings, systemClock);
    try {
      await setDemoPassword(database.db, {
        email: settings.demoEmail,
        password: settings.demoPassword,
        scryptN: settings.scryptN,
      });
    } finally {
      await database.close();
    }
  } finally {
    await hold.release();
  }
  console.log(`Base de données réinitialisée : ${where}`);
  console.log(
    settings.seed === 'demo'
      ? `Compte de démonstration : ${settings.demoEmail}`
      : 'Base vide (SEED=none) : le premier compte de la console vient de STAFF_EMAIL et STAFF_PASSWORD.',
  );
}

runCommand(reset, 'La réinitialisation a échoué');
