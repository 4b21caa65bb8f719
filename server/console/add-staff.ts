// Adds a staff account to the console:
//   npm run staff:add -- [--env FILE] <email> "<Nom>" [admin|equipe|terrain]
// on the server's own database (never a new one). The password is asked for (not echoed), or read
// from STAFF_ADD_PASSWORD when set.
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { isLongEnough, MIN_PASSWORD } from '../auth/password-rules';
import { hashPassword } from '../auth/passwords';
import { systemClock } from '../clock';
import { describeDatabase, openExistingDatabase } from '../db/connection';
import { addJournal } from '../db/journal';
import { migrate } from '../db/migrate';
import { insertStaff, staffByEmail, type StaffRole } from '../db/staff';
import { CommandRefusal, loadCommandSettings, runCommand } from '../env-file';
import { isEmail, normalizeEmail } from '../validation';

/**
 * The never return type lets TypeScript narrow after a call: past the role check in main, rawRole
 * can only be one of the three accepted values and fits StaffRole without a cast.
 */
function fail(message: string): never {
  throw new CommandRefusal(message);
}

async function askPassword(): Promise<string> {
  const fromEnv = process.env.STAFF_ADD_PASSWORD;
  // A variable set to an empty string still counts as set: it skips the prompt, then meets the
  // same length check as a typed password.
  if (fromEnv !== undefined) return fromEnv;
  let isMuted = false;
  // readline echoes the typed keys through this stream, so one flag is enough to hide them. done()
  // must be called for dropped chunks too, or the stream would wait on the first one and write
  // nothing more.
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!isMuted) process.stdout.write(chunk);
      done();
    },
  });
  const prompt = readline.createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve) => {
    prompt.question(`Mot de passe (au moins ${MIN_PASSWORD} caractères) : `, (answer) => {
      prompt.close();
      process.stdout.write('\n');
      resolve(answer);
    });
    // Set only after question() has written its text; any earlier, the prompt itself would be
    // swallowed.
    isMuted = true;
  });
}

const ROLE_NAMES: Record<StaffRole, string> = {
  admin: 'admin',
  equipe: 'équipe',
  terrain: 'terrain',
};

async function main(): Promise<void> {
  const { settings, args } = loadCommandSettings(process.argv.slice(2));
  const [rawEmail = '', nom = '', rawRole = 'equipe'] = args;
  const email = normalizeEmail(rawEmail);
  if (!isEmail(email) || nom.trim() === '') {
    fail('Usage : npm run staff:add -- [--env FICHIER] <email> "<Nom>" [admin|equipe|terrain]');
  }
  if (rawRole !== 'admin' && rawRole !== 'equipe' && rawRole !== 'terrain') {
    fail('Le rôle est « admin », « equipe » ou « terrain ».');
  }
  const role: StaffRole = rawRole;
  const database = await openExistingDatabase(settings);
  const { db } = database;
  try {
    await migrate(database);
    // Looked up before the password is asked for, so nobody types one for an address already
    // taken. The search uses the normalized address, the same form that is stored below.
    if (await staffByEmail(db, email)) fail(`Un compte de l’équipe existe déjà pour ${email}.`);
    const password = await askPassword();
    if (!isLongEnough(password)) {
      fail(`Le mot de passe doit compter au moins ${MIN_PASSWORD} caractères.`);
    }
    const hash = await hashPassword(password, settings.scryptN);
    const now = new Date(systemClock());
    await insertStaff(db, { email, nom: nom.trim(), role, hash }, now);
    await addJournal(
      db,
      null,
      `Compte de l’équipe créé en ligne de commande : ${nom.trim()} (${email}, ${ROLE_NAMES[role]})`,
      now,
    );
    console.log(
      `Compte créé dans ${describeDatabase(settings)} : ${email} (${role}). Connexion : ${settings.publicUrl}/equipe/`,
    );
  } finally {
    // A refusal from fail() is a throw, so it passes through here too and the database is closed.
    await database.close();
  }
}

runCommand(main, 'Le compte n’a pas pu être créé');
