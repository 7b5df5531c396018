import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import { endpoint } from '../http/endpoint';
import { listMaterials } from './repository';

/** The link the app copies: the share address and, when there is one, its extraction code. */
export function materialLink(link: string, code: string): string {
  return code ? `${link} 提取码：${code}` : link;
}

/** The study materials screen's list. */
export async function squareRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;
  endpoint(app, 'squareMaterials', async () => {
    const rows = await listMaterials(db);
    return { list: rows.map((m) => ({ id: Number(m.id), title: m.title, link: materialLink(m.link, m.code) })) };
  });
}
