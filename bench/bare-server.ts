import { readFile } from 'node:fs/promises';
import Fastify from 'fastify';

/**
 * The baseline of the throughput figures: Fastify answering each path with bytes fixed in advance
 * (the real server's reply to the same request), so a ratio to it is what the server's own work costs.
 */
const replies = JSON.parse(await readFile(process.env.BARE_REPLIES ?? '', 'utf8')) as Record<string, string>;
const app = Fastify({ logger: false });
app.removeAllContentTypeParsers();
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, body),
);
for (const [path, text] of Object.entries(replies)) {
  const bytes = Buffer.from(text, 'utf8');
  app.post(path, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.type('application/json; charset=utf-8');
    return bytes;
  });
}
const address = await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`bare route listening at ${address}`);
process.once('SIGTERM', () => void app.close());
