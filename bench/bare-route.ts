// The yardstick of the request bench: a bare Fastify server with one route answering a fixed JSON,
// the same document the real route answered, with no logging, schemas or database.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const body = JSON.parse(readFileSync(process.env.BARE_BODY_FILE ?? '', 'utf8'));
const app = Fastify({ logger: false });
app.get(process.env.BARE_PATH ?? '/', async () => body);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
