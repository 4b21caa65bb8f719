import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { CommandRefusal } from '../env-file';

// The whole rest of the base in one step, under one read snapshot: in WAL mode the server's
// writes go on meanwhile, and none of them restarts the copy.
const ALL_PAGES = 0x7fffffff;

/**
 * A consistent copy of a SQLite base that a server may be writing to, through SQLite's online
 * backup: the base as it stood at one instant, WAL included. The new file is readable by its owner
 * only (it holds password hashes) and is checked before the copy counts as made; an existing file
 * is never overwritten.
 */
export async function backupSqlite(file: string, destination: string): Promise<{ bytes: number }> {
  let handle: number;
  try {
    handle = fs.openSync(destination, 'wx', 0o600);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new CommandRefusal(
      code === 'EEXIST'
        ? `Le fichier ${destination} existe déjà : choisissez un autre nom (une sauvegarde n’en écrase aucune).`
        : `Impossible d’écrire ${destination} (${code ?? 'erreur'}).`,
    );
  }
  fs.closeSync(handle);
  const source = new BetterSqlite3(file, { fileMustExist: true });
  try {
    await source.backup(destination, { progress: () => ALL_PAGES });
    const copy = new BetterSqlite3(destination, { readonly: true });
    try {
      const verdict = copy.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok') throw new Error(`la sauvegarde est abîmée (${String(verdict)})`);
    } finally {
      copy.close();
    }
  } catch (error) {
    fs.rmSync(destination, { force: true });
    throw error;
  } finally {
    source.close();
  }
  return { bytes: fs.statSync(destination).size };
}
