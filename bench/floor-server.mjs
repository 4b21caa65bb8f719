// The floor of the backend's list endpoints: the same reply bytes, sent from memory by fastify.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

/** @type {{ path: string, contentType: string, body: string }[]} */
const replies = JSON.parse(readFileSync(process.env.FLOOR_REPLIES, 'utf8'));
const app = Fastify({ logger: false });
for (const { path, contentType, body } of replies) {
  const bytes = Buffer.from(body, 'utf8');
  const [url] = path.split('?');
  app.get(url, (_request, reply) => {
    reply.type(contentType).send(bytes);
  });
}
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
