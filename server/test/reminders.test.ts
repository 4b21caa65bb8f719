import { type Database, openDatabase } from '../db/connection';
import { writeDueReminders } from '../messages/reminders';
import { signUp, startServer, stopServer, TEST_DATABASE_URL, type TestServer } from './helpers';

// 19:00 in Paris the evening before the visits below; far from the seeded ones.
const EVENING = Date.parse('2027-06-15T17:00:00Z');

let server: TestServer;
let peers: Database[];
beforeAll(async () => {
  server = await startServer();
  peers = [openDatabase(server.settings), openDatabase(server.settings)];
});
afterAll(async () => {
  for (const peer of peers) await peer.close();
  await stopServer(server);
});

const engine = () => (TEST_DATABASE_URL === null ? 'sqlite' : 'postgres');
const context = () => ({ settings: server.settings, clock: () => EVENING });

async function visitTomorrow(): Promise<number> {
  const user = await signUp(server.app);
  const row = await server.db
    .insertInto('rendez_vous')
    .values({
      id_utilisateur: user.id,
      id_service: null,
      date_rdv: '2027-06-16',
      heure: '09:00',
      adresse: '3 allée des Tilleuls, Cocody',
      note: null,
      commentaire: null,
      accord_client: null,
      date_avis: null,
    })
    .returning('id_rdv')
    .executeTakeFirstOrThrow();
  return row.id_rdv;
}

const remindersOf = (id: number) =>
  server.db
    .selectFrom('envois')
    .select(['canal', 'cle'])
    .where('id_rdv', '=', id)
    .where('genre', '=', 'rappel')
    .execute();

describe('the reminders tick', () => {
  test('writes a visit’s reminder once, whichever instance looks and however often', async () => {
    const id = await visitTomorrow();
    await writeDueReminders(server.db, engine(), context());
    await writeDueReminders(peers[0]!.db, engine(), context());
    await writeDueReminders(server.db, engine(), context());
    expect(await remindersOf(id)).toEqual([{ canal: 'email', cle: `rappel:${id}:2027-06-16` }]);
  });

  (TEST_DATABASE_URL === null ? test.skip : test)(
    'instances looking at the same moment write it once',
    async () => {
      const id = await visitTomorrow();
      const dbs = [server.db, peers[0]!.db, peers[1]!.db];
      await Promise.all([...dbs, ...dbs].map((db) => writeDueReminders(db, engine(), context())));
      expect(await remindersOf(id)).toHaveLength(1);
    },
  );
});
