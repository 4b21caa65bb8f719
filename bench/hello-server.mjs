// The smallest fastify server: the baseline of the backend's start-up time.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/api/services.php', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
