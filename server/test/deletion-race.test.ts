import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { dayFromToday } from '../dates';
import { DATABASE_FILE } from '../db/connection';
import { body, countRows, post, signUp, startServer, stopServer, type TestServer } from './helpers';

let server: TestServer;
// Run once, at the server's second clock read from now: the first is the session check's, the
// second comes in these writes after the checks and before the row is written, which is where a
// deletion from elsewhere can land.
let onClockRead: (() => void) | null = null;
let readsBeforeHook = 0;

beforeAll(async () => {
  server = await startServer(
    { RATE_LIMIT: 'off' },
    {
      clock: () => {
        if (readsBeforeHook > 0) {
          readsBeforeHook -= 1;
        } else {
          const hook = onClockRead;
          onClockRead = null;
          hook?.();
        }
        return Date.now();
      },
    },
  );
});
afterAll(() => stopServer(server));

type Gone = { table: 'utilisateurs' | 'articles' | 'packs'; key: string; id: number };

/**
 * Deletes a row, committed, at the clock read after the session check. SQLite: at once, from a
 * connection of the test's own. PostgreSQL: the deletion waits uncommitted, holding its row, and
 * commits then; a write that needs the row waits for it and finds it gone.
 */
async function deleteOnClockRead({ table, key, id }: Gone): Promise<() => Promise<void>> {
  readsBeforeHook = 1;
  if (server.settings.databaseUrl === null) {
    const file = new BetterSqlite3(path.join(server.settings.dataDir, DATABASE_FILE));
    file.pragma('foreign_keys = ON');
    onClockRead = () => {
      file.prepare(`DELETE FROM ${table} WHERE ${key} = ?`).run(id);
    };
    return async () => {
      file.close();
    };
  }
  const trx = await server.db.startTransaction().execute();
  await trx
    .deleteFrom(table)
    .where(key as never, '=', id as never)
    .execute();
  let committed: Promise<void> | null = null;
  onClockRead = () => {
    committed = trx.commit().execute();
  };
  return async () => {
    if (committed === null) await trx.rollback().execute();
    else await committed;
  };
}

async function newPack(): Promise<number> {
  const row = await server.db
    .insertInto('packs')
    .values({
      libelle: 'Pack éphémère',
      prix: 1000,
      periodicite: 'par mois',
      description: '',
      image: 'pack-essentiel.png',
      position: 99,
    })
    .returning('id_tarif')
    .executeTakeFirstOrThrow();
  return row.id_tarif;
}

async function pastAppointment(userId: number): Promise<number> {
  const row = await server.db
    .insertInto('rendez_vous')
    .values({
      id_utilisateur: userId,
      id_service: 1,
      date_rdv: dayFromToday(-3, new Date()),
      heure: '09:00',
      adresse: 'Cocody',
    })
    .returning('id_rdv')
    .executeTakeFirstOrThrow();
  return row.id_rdv;
}

async function firstComment(articleId: number): Promise<number> {
  const row = await server.db
    .selectFrom('commentaires')
    .select('id_commentaire')
    .where('id_article', '=', articleId)
    .where('masque', '=', 0)
    .where('parent', 'is', null)
    .orderBy('id_commentaire')
    .executeTakeFirstOrThrow();
  return row.id_commentaire;
}

const RESERVATION = {
  nom: 'Kouassi',
  prenoms: 'Awa',
  telephone: '+225 0707080910',
  email: 'awa@exemple.ci',
  date_souhaitee: 'Tue Mar 05 2024',
  creneau_horaire: '14:15:00 GMT+0100',
};

const EXPIRED = 'Votre session a expiré, veuillez vous reconnecter.';

type Customer = { id: number; token: string };
type Case = {
  endpoint: string;
  table: 'commentaires' | 'reservations' | 'rendez_vous';
  fields: (customer: Customer) => Promise<Record<string, string>>;
  gone: (customer: Customer, fields: Record<string, string>) => Gone;
  status: number;
  message: string;
};

const account = (customer: Customer): Gone => ({
  table: 'utilisateurs',
  key: 'id_utilisateur',
  id: customer.id,
});

const CASES: [string, Case][] = [
  [
    'a comment whose author’s account goes',
    {
      endpoint: 'write_comment',
      table: 'commentaires',
      fields: async (c) => ({ id_utilisateur: String(c.id), id_article: '1', commentaire: 'Tôt' }),
      gone: account,
      status: 401,
      message: EXPIRED,
    },
  ],
  [
    'a reply whose author’s account goes',
    {
      endpoint: 'reply_comment',
      table: 'commentaires',
      fields: async (c) => ({
        id_utilisateur: String(c.id),
        id_article: '1',
        commentaire: 'Réponse',
        id_commentaire: String(await firstComment(1)),
      }),
      gone: account,
      status: 401,
      message: EXPIRED,
    },
  ],
  [
    'a reservation whose signed-in customer’s account goes',
    {
      endpoint: 'reservation_pack',
      table: 'reservations',
      fields: async () => ({ ...RESERVATION, id_tarif: '1' }),
      gone: account,
      status: 401,
      message: EXPIRED,
    },
  ],
  [
    'a review whose author’s account goes',
    {
      endpoint: 'create_testimonial',
      table: 'rendez_vous',
      fields: async (c) => ({
        id_utilisateur: String(c.id),
        passage: String(await pastAppointment(c.id)),
        commentaire: 'Très bien',
        note: '5',
        accord_client: 'true',
      }),
      gone: account,
      status: 401,
      message: EXPIRED,
    },
  ],
  [
    'a comment whose article goes',
    {
      endpoint: 'write_comment',
      table: 'commentaires',
      fields: async (c) => ({ id_utilisateur: String(c.id), id_article: '4', commentaire: 'Tard' }),
      gone: () => ({ table: 'articles', key: 'id_article', id: 4 }),
      status: 404,
      message: 'Article introuvable.',
    },
  ],
  [
    'a reservation whose pack goes',
    {
      endpoint: 'reservation_pack',
      table: 'reservations',
      fields: async () => ({ ...RESERVATION, id_tarif: String(await newPack()) }),
      gone: (_customer, fields) => ({
        table: 'packs',
        key: 'id_tarif',
        id: Number(fields.id_tarif),
      }),
      status: 404,
      message: 'Pack introuvable.',
    },
  ],
];

describe('a write racing the deletion of a row it needs', () => {
  test.each(CASES)('%s is refused in French, never a 500, nothing written', async (_name, c) => {
    const customer = await signUp(server.app);
    const fields = await c.fields(customer);
    const before = await countRows(server.db, c.table);
    const done = await deleteOnClockRead(c.gone(customer, fields));
    let response;
    try {
      response = await post(server.app, c.endpoint, fields, customer.token);
    } finally {
      await done();
    }
    expect(onClockRead).toBeNull();
    expect(response.statusCode).toBe(c.status);
    expect(body(response)).toEqual({ status: 'error', message: c.message });
    // Rows of the deleted one may go with it; none is added.
    expect(await countRows(server.db, c.table)).toBeLessThanOrEqual(before);
  });
});
