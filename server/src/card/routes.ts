import { rowIdOf } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import { getDocument } from '../content/documents';
import { renderMarkdown } from '../html/markdown';
import type { ServerDeps } from '../deps';
import { optionalUser, requireUser } from '../http/auth';
import { endpoint } from '../http/endpoint';
import { notFound } from '../http/errors';
import { renderCardPage, renderMissingCardPage } from './card-page';
import { presentCard, parseTags } from './presenter';
import { addView, cardExists, findCardPage, likedCardIds, listCards, setLike } from './repository';

const CARD_MISSING = '卡片不存在';
// an address naming no possible card row gets the missing-card page without a lookup
const PAGE_NAME = /^([0-9]+)\.html$/;

/** The square's knowledge cards: list, views, likes, and each card's page. */
export async function cardRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;

  endpoint(app, 'cardList', async (_input, req) => {
    const user = await optionalUser(req);
    const [rows, liked, square] = await Promise.all([
      listCards(db),
      user ? likedCardIds(db, user.id) : Promise.resolve(new Set<number>()),
      getDocument(db, 'square'),
    ]);
    return {
      smodel: square?.smodel ?? 0,
      smaterials: square?.smaterials ?? 0,
      list: rows.map((r) => presentCard(r, liked.has(Number(r.id)))),
    };
  });

  endpoint(app, 'cardView', async ({ id }) => {
    if (!(await addView(db, id))) throw notFound(CARD_MISSING);
    return null;
  });

  endpoint(app, 'cardThumb', async ({ id, minus }, req) => {
    const user = await requireUser(req);
    if (!(await cardExists(db, id))) throw notFound(CARD_MISSING);
    await setLike(db, id, user.id, minus, deps.now());
    return null;
  });

  app.get<{ Params: { file: string } }>('/card/:file', async (req, reply) => {
    const match = PAGE_NAME.exec(req.params.file);
    const id = match ? rowIdOf(match[1]) : null;
    const card = id === null ? undefined : await findCardPage(db, id);
    reply.type('text/html; charset=utf-8').header('X-Content-Type-Options', 'nosniff');
    if (!card) return reply.code(404).send(renderMissingCardPage());
    return renderCardPage({
      title: card.title,
      author: card.author,
      role: card.role,
      ctime: card.ctime,
      subject: card.subject,
      tags: parseTags(card.tags),
      html: renderMarkdown(card.body),
    });
  });
}
