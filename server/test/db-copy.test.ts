import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { prepareDatabase } from '../app';
import { systemClock } from '../clock';
import { type Database, DATABASE_FILE, type Db, openDatabase } from '../db/connection';
import { dependencyOrder, postgresShapes, sqliteShapes } from '../db/copy';
import { holdAsServer } from '../db/holders';
import { loadSettings } from '../settings';
import { freshPostgresUrl, TEST_DATABASE_URL } from './helpers';
import { runScript } from './run-command';

// These tests run the commands and the server as processes of their own: on a loaded machine each
// start of one takes seconds.
jest.setTimeout(120_000);

describe('the order of the copy follows the foreign keys', () => {
  test.each([
    [
      'a chain, whatever the order given',
      [
        { name: 'envois', references: ['reservations', 'utilisateurs'] },
        { name: 'reservations', references: ['packs', 'utilisateurs'] },
        { name: 'utilisateurs', references: [] },
        { name: 'packs', references: [] },
      ],
      ['packs', 'utilisateurs', 'reservations', 'envois'],
    ],
    [
      'a table pointing at itself, and at a table that is not copied',
      [
        { name: 'commentaires', references: ['commentaires', 'articles', 'ailleurs'] },
        { name: 'articles', references: [] },
      ],
      ['articles', 'commentaires'],
    ],
  ])('%s', (_, tables, order) => {
    expect(dependencyOrder(tables)).toEqual(order);
  });

  test('a cycle between tables is refused, naming them', () => {
    expect(() =>
      dependencyOrder([
        { name: 'a', references: ['b'] },
        { name: 'b', references: ['a'] },
        { name: 'c', references: [] },
      ]),
    ).toThrow('Les clés étrangères des tables a, b forment un cycle');
  });
});

type Row = Record<string, unknown>;

const NOW = Date.UTC(2026, 5, 1, 9, 30);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A SQLite base as a while of use leaves it: the demo seed, then rows in every table — a deleted
 * account (its id never handed out again), a thread of replies whose parent has the higher id,
 * awkward texts, and messages of every kind.
 */
async function filledSqlite(dir: string): Promise<string> {
  const settings = loadSettings({ DATA_DIR: dir, SCRYPT_N: '1024' });
  const database = await prepareDatabase(settings, systemClock);
  const { db } = database;
  const user = async (email: string) =>
    (
      await db
        .insertInto('utilisateurs')
        .values({
          nom: 'N’Guessan',
          prenoms: 'Aya "Ama"',
          email,
          contact: '+225 07 00 00 00 01',
          mot_de_passe_hash: 'scrypt$1024$c2Vs$aGFzaA',
          date_crea: iso(NOW),
          recherche: 'nguessan aya ama',
        })
        .returning('id_utilisateur')
        .executeTakeFirstOrThrow()
    ).id_utilisateur;
  const customer = await user('aya@jardin.ci');
  const gone = await user('partie@jardin.ci');
  await db.deleteFrom('utilisateurs').where('id_utilisateur', '=', gone).execute();
  const article = (await db.selectFrom('articles').select('id_article').executeTakeFirstOrThrow())
    .id_article;
  const comment = (id: number, parent: number | null, text: string) =>
    db
      .insertInto('commentaires')
      .values({
        id_commentaire: id,
        id_article: article,
        parent,
        id_utilisateur: customer,
        commentaire: text,
        note: parent === null ? 4 : null,
        date_crea: iso(NOW),
        recherche: text.toLowerCase(),
      })
      .execute();
  await comment(5000, null, 'Quelle taille pour les haies ? 🌿\nMerci d’avance');
  await comment(4000, 5000, 'En mars, avant la montée de sève.');
  await comment(4500, 4000, 'Merci ! « Parfait »');
  const appointment = (
    await db.selectFrom('rendez_vous').select('id_rdv').orderBy('id_rdv').executeTakeFirstOrThrow()
  ).id_rdv;
  const staff = (await db.selectFrom('staff').select('id_staff').executeTakeFirstOrThrow())
    .id_staff;
  const pack = (await db.selectFrom('packs').select('id_tarif').executeTakeFirstOrThrow()).id_tarif;
  const reservation = (
    await db
      .insertInto('reservations')
      .values({
        id_tarif: pack,
        id_utilisateur: customer,
        nom: 'N’Guessan',
        prenoms: 'Aya',
        telephone: '0700000001',
        email: 'aya@jardin.ci',
        adresse: 'Cocody, rue des Jardins',
        date_souhaitee: '2026-06-15',
        creneau_horaire: 'Matin (8h - 12h)',
        commentaire: 'Portail vert; sonnez deux fois',
        date_crea: iso(NOW),
        recherche: 'nguessan aya',
        etat: 'planifiee',
        id_rdv: appointment,
      })
      .returning('id_reservation')
      .executeTakeFirstOrThrow()
  ).id_reservation;
  await db
    .insertInto('sessions')
    .values({ token_hash: 'session-aya', id_utilisateur: customer, expires_at: NOW + 864e5 })
    .execute();
  await db
    .insertInto('reset_tokens')
    .values({ token_hash: 'lien-aya', id_utilisateur: customer, expires_at: NOW, used_at: null })
    .execute();
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: 'session-equipe', id_staff: staff, expires_at: NOW + 36e5 })
    .execute();
  await db
    .insertInto('journal')
    .values({
      id_staff: staff,
      auteur: 'Équipe',
      action: 'Demande planifiée',
      date_crea: iso(NOW),
      recherche: 'equipe demande planifiee',
    })
    .execute();
  await db
    .insertInto('limit_counters')
    .values({ bucket: 'auth', key: '10.0.0.1', hits: 3, reset_at: NOW + 9e5 })
    .execute();
  await db.insertInto('data_versions').values({ name: 'services', version: 7 }).execute();
  await db
    .insertInto('intervention_photos')
    .values({ id_rdv: appointment, fichier: 'photo-1.jpg', id_staff: staff, date_crea: iso(NOW) })
    .execute();
  await db
    .insertInto('jetons_push')
    .values({
      jeton: 'ExponentPushToken[aya]',
      id_utilisateur: customer,
      plateforme: 'android',
      date_crea: iso(NOW),
    })
    .execute();
  for (const [canal, cle] of [
    ['email', 'rappel-1'],
    ['push', null],
  ] as const) {
    await db
      .insertInto('envois')
      .values({
        genre: 'planifiee',
        canal,
        destinataire: canal === 'email' ? 'aya@jardin.ci' : 'ExponentPushToken[aya]',
        id_reservation: reservation,
        id_rdv: appointment,
        id_utilisateur: customer,
        sujet: 'Votre intervention est planifiée',
        texte: 'Bonjour,\r\nà lundi.',
        html: canal === 'email' ? '<p>Bonjour</p>' : null,
        invitation: null,
        donnees: canal === 'push' ? '{"ecran":"Calendar"}' : null,
        prochain_essai: NOW,
        cle,
        date_crea: iso(NOW),
      })
      .execute();
  }
  await db
    .insertInto('entreprise')
    .values({
      id_entreprise: 1,
      nom: 'Sylvora',
      adresse: 'Abidjan',
      telephone: '+225 27 22 44 51 80',
      email: 'contact@sylvora.fr',
      horaires: 'du lundi au samedi',
      date_maj: iso(NOW),
    })
    .execute();
  await database.close();
  return path.join(dir, DATABASE_FILE);
}

/** Each table's rows, written columns only, as sorted texts: equal on both sides or not. */
async function contents(file: BetterSqlite3.Database, db: Db): Promise<[Row, Row]> {
  const source: Row = {};
  const target: Row = {};
  const text = (rows: Row[], columns: string[]) =>
    rows.map((row) => JSON.stringify(columns.map((column) => row[column] ?? null))).sort();
  for (const shape of sqliteShapes(file)) {
    source[shape.name] = text(
      file.prepare(`SELECT * FROM "${shape.name}"`).all() as Row[],
      shape.columns,
    );
    const { rows } = await sql<Row>`SELECT * FROM ${sql.table(shape.name)}`.execute(db);
    target[shape.name] = text(rows, shape.columns);
  }
  return [source, target];
}

const describeOnPostgres = TEST_DATABASE_URL === null ? describe.skip : describe;

describeOnPostgres('db:copy from SQLite into PostgreSQL (runs with TEST_DATABASE_URL)', () => {
  let dir: string;
  let from: string;
  let target: { url: string; drop(): Promise<void> };
  let database: Database;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sylvora-copy-'));
    from = await filledSqlite(dir);
    target = await freshPostgresUrl(TEST_DATABASE_URL ?? '');
    database = openDatabase({ databaseUrl: target.url, dataDir: '', databasePool: 2 });
  });
  afterEach(async () => {
    await database.close();
    await target.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('copies every row of every table; the copy then takes a new row in every table with a generated key', async () => {
    const file = new BetterSqlite3(from, { readonly: true });
    const shapes = sqliteShapes(file);
    const empty = shapes.filter(
      (shape) => file.prepare(`SELECT count(*) FROM "${shape.name}"`).pluck().get() === 0,
    );
    expect(empty.map((shape) => shape.name)).toEqual([]);

    const run = await runScript('commands/db-copy.ts', ['--from', from, '--to', target.url]);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^Table\s+Lignes\s+Empreinte$/m);
    expect(run.stdout).toMatch(/^commentaires\s+\d+\s+[0-9a-f]{16}$/m);
    expect(run.stdout).toContain('comptes et empreintes identiques des deux côtés');

    const [source, copy] = await contents(file, database.db);
    expect(copy).toEqual(source);

    // A new row in each table with a generated key, in the order of the keys, each pointing at
    // the new rows of the tables it references: no key handed out twice.
    const identities = await postgresShapes(database.db);
    const added = new Map<string, number>();
    const { rows: unique } = await sql<{ table: string; column: string }>`
      SELECT t.relname AS table, a.attname AS column
        FROM pg_index i
        JOIN pg_class t ON t.oid = i.indrelid
        JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = ANY (i.indkey)
       WHERE t.relnamespace = current_schema()::regnamespace
         AND i.indisunique AND NOT i.indisprimary`.execute(database.db);
    const withKey = dependencyOrder(shapes).filter(
      (name) => (identities.get(name)?.identity.length ?? 0) > 0,
    );
    expect(withKey).toEqual(expect.arrayContaining(['utilisateurs', 'commentaires', 'envois']));
    for (const name of withKey) {
      const [key] = identities.get(name)?.identity ?? [];
      const pointers = file.pragma(`foreign_key_list("${name}")`) as {
        table: string;
        from: string;
      }[];
      const { rows } = await sql<Row>`
        SELECT * FROM ${sql.table(name)} ORDER BY ${sql.ref(key!)} DESC LIMIT 1`.execute(
        database.db,
      );
      const written = identities.get(name)?.columns.filter((column) => column !== key) ?? [];
      const row: Row = Object.fromEntries(written.map((column) => [column, rows[0]?.[column]]));
      for (const pointer of pointers) {
        const parent = added.get(pointer.table);
        if (parent !== undefined && pointer.table !== name) row[pointer.from] = parent;
      }
      for (const { column } of unique.filter((each) => each.table === name)) {
        if (typeof row[column] === 'string') row[column] = `neuf.${String(row[column])}`;
      }
      const columns = Object.keys(row);
      const { rows: inserted } = await sql<Row>`
        INSERT INTO ${sql.table(name)} (${sql.join(columns.map((column) => sql.ref(column)))})
        VALUES (${sql.join(columns.map((column) => row[column]))})
        RETURNING ${sql.ref(key!)} AS id`.execute(database.db);
      const id = Number(inserted[0]?.id);
      const highest = file.prepare(`SELECT max("${key}") FROM "${name}"`).pluck().get() as number;
      expect([name, id > highest]).toEqual([name, true]);
      added.set(name, id);
    }
    // The deleted account's id stays out of use on PostgreSQL too.
    const gone = file
      .prepare("SELECT seq FROM sqlite_sequence WHERE name = 'utilisateurs'")
      .pluck()
      .get() as number;
    expect(added.get('utilisateurs')).toBeGreaterThan(gone);
    file.close();
  });

  test.each([
    [
      'a target a server already seeded',
      async () => {
        const settings = loadSettings({ DATABASE_URL: target.url, SCRYPT_N: '1024' });
        await (await prepareDatabase(settings, systemClock)).close();
      },
      'la base cible n’est pas vide (des lignes dans ',
    ],
    [
      'a source a server holds',
      async () => {
        const hold = await holdAsServer({ databaseUrl: null, dataDir: dir });
        return () => hold.release();
      },
      'Refusé : un serveur (processus',
    ],
  ])('refuses %s and changes nothing', async (_, arrange, message) => {
    const release = await arrange();
    // Every table of the target and its rows, before and after.
    const counts = async () => {
      const result: Record<string, number> = {};
      for (const table of await database.db.introspection.getTables()) {
        const { rows } = await sql<{ n: number }>`
          SELECT count(*)::int AS n FROM ${sql.table(table.name)}`.execute(database.db);
        result[table.name] = Number(rows[0]?.n);
      }
      return result;
    };
    const was = await counts();
    const run = await runScript('commands/db-copy.ts', ['--from', from, '--to', target.url]);
    await release?.();
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
    expect(await counts()).toEqual(was);
  });

  test('a row PostgreSQL cannot take rolls the whole copy back', async () => {
    const file = new BetterSqlite3(from);
    // PostgreSQL's texts hold no NUL character; SQLite's do.
    file.prepare("UPDATE envois SET texte = 'a' || char(0) || 'b' WHERE canal = 'push'").run();
    file.close();
    const run = await runScript('commands/db-copy.ts', ['--from', from, '--to', target.url]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('copie de la table envois');
    expect(run.stderr).toContain('rien n’a été gardé dans la cible');
    for (const table of ['utilisateurs', 'commentaires', 'reservations', 'envois'] as const) {
      const { rows } = await sql<{ n: number }>`
        SELECT count(*)::int AS n FROM ${sql.table(table)}`.execute(database.db);
      expect([table, Number(rows[0]?.n)]).toEqual([table, 0]);
    }
  });
});
