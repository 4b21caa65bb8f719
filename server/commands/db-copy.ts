// Copies a SQLite base into a new PostgreSQL one:
//   npm run db:copy -- --from <sqlite file> --to <postgres url>
// The target is migrated and must hold no row; the source's server must be stopped.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describeDatabase, openDatabase } from '../db/connection';
import { heldMessage, holdAlone, holdSqliteAlone, isHold } from '../db/holders';
import { migrate } from '../db/migrate';
import { CommandRefusal, runCommand } from '../env-file';
import { copySqliteToPostgres, formatReport } from '../db/copy';

const USAGE =
  'Usage : npm run db:copy -- --from <fichier SQLite> --to postgres://utilisateur:motdepasse@hôte:5432/base';

/**
 * Takes the arguments two by two, so each turn moves the index past a name and its value. An
 * unknown name, or a name with nothing after it, is refused with the usage text. A name given
 * twice keeps its last value, because the map overwrites the first.
 */
function readArguments(argv: string[]): { from: string; to: string } {
  const named = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const name = argv[i] ?? '';
    const value = argv[i + 1];
    if ((name !== '--from' && name !== '--to') || value === undefined)
      throw new CommandRefusal(USAGE);
    named.set(name, value);
    i += 1;
  }
  const from = named.get('--from');
  const to = named.get('--to');
  if (from === undefined || to === undefined) throw new CommandRefusal(USAGE);
  if (!/^postgres(ql)?:\/\/\S+$/.test(to)) {
    throw new CommandRefusal(`--to doit être une adresse PostgreSQL. ${USAGE}`);
  }
  return { from: path.resolve(from), to };
}

async function copy(): Promise<void> {
  const { from, to } = readArguments(process.argv.slice(2));
  // Checked before any hold is taken, so a mistyped path is refused by name while both databases
  // are still untouched.
  if (!fs.existsSync(from)) {
    throw new CommandRefusal(`Le fichier SQLite ${from} n’existe pas (--from).`);
  }
  const where = describeDatabase({ databaseUrl: to, dataDir: '' });
  const source = holdSqliteAlone(from);
  if (!isHold(source)) {
    throw new CommandRefusal(
      heldMessage(source, `le fichier ${from} : ce qu’il écrirait pendant la copie serait perdu`),
    );
  }
  // The nested blocks undo their steps in reverse: both connections close first, then the hold on
  // the target is released, then the hold on the source. Neither hold may end while the copy can
  // still read or write.
  try {
    const target = await holdAlone({ databaseUrl: to, dataDir: '' });
    if (!isHold(target)) throw new CommandRefusal(heldMessage(target, where));
    try {
      const file = new BetterSqlite3(from, { readonly: true, fileMustExist: true });
      const database = openDatabase({ databaseUrl: to, dataDir: '', databasePool: 1 });
      try {
        await migrate(database);
        const reports = await copySqliteToPostgres(file, database.db);
        console.log(formatReport(reports));
        // Reports of 3 and 5 rows give 8; without a report the sum stays at its starting 0.
        const total = reports.reduce((sum, report) => sum + report.rows, 0);
        console.log(
          `\nCopie terminée : ${total} lignes de ${reports.length} tables de ${from} vers ${where}, comptes et empreintes identiques des deux côtés.`,
        );
      } finally {
        file.close();
        await database.close();
      }
    } finally {
      await target.release();
    }
  } finally {
    await source.release();
  }
}

runCommand(copy, 'La copie a échoué (rien n’a été gardé dans la cible)');
