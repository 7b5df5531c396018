// The yardstick of the request bench: a bare Fastify server answering fixed JSON documents, each the
// document the real route answered, at the same method and path, with no logging, schemas or database.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

type BareRoute = { method: 'GET' | 'POST'; path: string; bodyFile: string };
const routes: BareRoute[] = JSON.parse(readFileSync(process.env.BARE_ROUTES_FILE ?? '', 'utf8'));
const app = Fastify({ logger: false });
for (const r of routes) {
  const body = JSON.parse(readFileSync(r.bodyFile, 'utf8'));
  app.route({ method: r.method, url: r.path, handler: async () => body });
}
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
