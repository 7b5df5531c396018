import type { FastifyInstance } from 'fastify';
import { getDocument } from '../content/documents';
import { renderMarkdown } from '../html/markdown';
import { isRowId } from '../content/row-id';
import type { ServerDeps } from '../deps';
import { optionalUser, requireUser } from '../http/auth';
import { endpoint } from '../http/endpoint';
import { notFound } from '../http/errors';
import { renderCardPage, renderMissingCardPage } from './card-page';
import { presentCard, parseTags } from './presenter';
import { addView, cardExists, findCardPage, likedCardIds, listCards, setLike } from './repository';

const CARD_MISSING = '卡片不存在';
// digits only; the id is checked against the row range before any lookup
const PAGE_NAME = /^([0-9]{1,10})\.html$/;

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
    if (!isRowId(id) || !(await addView(db, id))) throw notFound(CARD_MISSING);
    return null;
  });

  endpoint(app, 'cardThumb', async ({ id, minus }, req) => {
    const user = await requireUser(req);
    if (!isRowId(id) || !(await cardExists(db, id))) throw notFound(CARD_MISSING);
    await setLike(db, id, user.id, minus, deps.now());
    return null;
  });

  app.get<{ Params: { file: string } }>('/card/:file', async (req, reply) => {
    const match = PAGE_NAME.exec(req.params.file);
    const id = match ? Number(match[1]) : 0;
    const card = isRowId(id) ? await findCardPage(db, id) : undefined;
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
