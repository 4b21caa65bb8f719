import { buildApp } from '../app';
import { DEMO, signIn, startServer, stopServer } from './helpers';

const hashOf = async (server: Awaited<ReturnType<typeof startServer>>) =>
  (
    await server.db
      .selectFrom('utilisateurs')
      .select('mot_de_passe_hash')
      .where('email', '=', DEMO.email)
      .executeTakeFirstOrThrow()
  ).mot_de_passe_hash;

describe('the demo password, hashed while the server already answers', () => {
  test('a sign-in sent at once waits for it and succeeds', async () => {
    const server = await startServer();
    try {
      await expect(signIn(server.app)).resolves.toMatchObject({ id: expect.any(Number) });
      expect(await hashOf(server)).toMatch(/^scrypt\$/);
    } finally {
      await stopServer(server);
    }
  });

  test('a start stopped before the hash was written gets it on the next start; a set one is kept', async () => {
    const server = await startServer();
    await server.app.close();
    await server.db
      .updateTable('utilisateurs')
      .set({ mot_de_passe_hash: null })
      .where('email', '=', DEMO.email)
      .execute();
    server.app = await buildApp(server.settings);
    await signIn(server.app);
    const hash = await hashOf(server);
    await server.app.close();
    server.app = await buildApp(server.settings);
    await signIn(server.app);
    expect(await hashOf(server)).toBe(hash);
    await stopServer(server);
  });
});
