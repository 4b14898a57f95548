import { readFile } from 'node:fs/promises';
import Fastify from 'fastify';
import { parseForm } from '../server/src/http/form-body';

/**
 * The baseline of the throughput figures: Fastify answering each request with bytes fixed in
 * advance (the real server's reply to the same request), so a ratio to it is what the server's own
 * work costs. Bodies are parsed as the server parses them, so both sides pay for the same form.
 * A reply is found by the path and the request's `pid` field, else by the path alone.
 */
const replies = JSON.parse(await readFile(process.env.BARE_REPLIES ?? '', 'utf8')) as Record<string, string>;
const app = Fastify({ logger: false });
app.removeAllContentTypeParsers();
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, parseForm(body as string)),
);
const byKey = new Map(Object.entries(replies).map(([key, text]) => [key, Buffer.from(text, 'utf8')]));
const paths = new Set([...byKey.keys()].map((key) => key.split('\n')[0] ?? key));
for (const path of paths) {
  const fallback = byKey.get(path);
  app.post(path, async (request, reply) => {
    const pid = (request.body as Record<string, unknown> | undefined)?.pid;
    const bytes = (typeof pid === 'string' ? byKey.get(`${path}\n${pid}`) : undefined) ?? fallback;
    if (bytes === undefined) return reply.code(404).send();
    reply.header('cache-control', 'no-store');
    reply.type('application/json; charset=utf-8');
    return bytes;
  });
}
const address = await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`bare route listening at ${address}`);
process.once('SIGTERM', () => void app.close());
