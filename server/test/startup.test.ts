import { buildApp } from '../app';
import { DEMO, signIn, startServer, stopServer } from './helpers';

const hashOf = (server: Awaited<ReturnType<typeof startServer>>) =>
  (
    server.db
      .prepare('SELECT mot_de_passe_hash FROM utilisateurs WHERE email = ?')
      .get(DEMO.email) as { mot_de_passe_hash: string | null }
  ).mot_de_passe_hash;

describe('the demo password, hashed while the server already answers', () => {
  test('a sign-in sent at once waits for it and succeeds', async () => {
    const server = await startServer();
    try {
      await expect(signIn(server.app)).resolves.toMatchObject({ id: expect.any(Number) });
      expect(hashOf(server)).toMatch(/^scrypt\$/);
    } finally {
      await stopServer(server);
    }
  });

  test('a start stopped before the hash was written gets it on the next start; a set one is kept', async () => {
    const server = await startServer();
    await server.app.close();
    server.db
      .prepare('UPDATE utilisateurs SET mot_de_passe_hash = NULL WHERE email = ?')
      .run(DEMO.email);
    server.app = await buildApp(server.settings);
    await signIn(server.app);
    const hash = hashOf(server);
    await server.app.close();
    server.app = await buildApp(server.settings);
    await signIn(server.app);
    expect(hashOf(server)).toBe(hash);
    await stopServer(server);
  });
});
