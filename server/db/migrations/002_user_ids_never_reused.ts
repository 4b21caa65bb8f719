import { sql } from 'kysely';
import type { Migration } from './kit';

const REBUILD = [
  `CREATE TABLE utilisateurs_next (
    id_utilisateur INTEGER PRIMARY KEY AUTOINCREMENT,
    nom TEXT NOT NULL,
    prenoms TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    contact TEXT NOT NULL DEFAULT '',
    mot_de_passe_hash TEXT,
    date_crea TEXT NOT NULL
  )`,
  `INSERT INTO utilisateurs_next (id_utilisateur, nom, prenoms, email, contact, mot_de_passe_hash, date_crea)
    SELECT id_utilisateur, nom, prenoms, email, contact, mot_de_passe_hash, date_crea FROM utilisateurs`,
  'DROP TABLE utilisateurs',
  'ALTER TABLE utilisateurs_next RENAME TO utilisateurs',
];

/**
 * A deleted account's id is never given to a new one: a phone that still holds the old id must not
 * name somebody else. PostgreSQL's identity never hands a number out twice; SQLite reuses the
 * highest row id unless the key is AUTOINCREMENT, so there the table is rebuilt, keeping every id.
 */
export const userIdsNeverReused: Migration = {
  async up(db, engine) {
    if (engine !== 'sqlite') return;
    // The tables that reference the accounts would follow the old one into DROP TABLE: the
    // checks are off while rebuilding (a pragma outside any transaction), verified before commit.
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
    try {
      await db.transaction().execute(async (trx) => {
        for (const statement of REBUILD) await sql.raw(statement).execute(trx);
        const { rows } = await sql`PRAGMA foreign_key_check`.execute(trx);
        if (rows.length > 0) {
          throw new Error(`the rebuilt accounts table leaves ${rows.length} broken references`);
        }
      });
    } finally {
      await sql`PRAGMA foreign_keys = ON`.execute(db);
    }
  },
};
