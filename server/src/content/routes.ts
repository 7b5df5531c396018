import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import { ENDPOINTS } from '@orvanta/contract';
import { endpoint } from '../http/endpoint';
import { shortCache } from '../http/short-cache';
import { notFound } from '../http/errors';
import { getDocument, type ContentDocuments, type DocumentKey } from './documents';
import { renderMarkdown } from '../html/markdown';
import { findNotice, listBanners, listTickerNotices } from './repository';
import { reloadContentOnHangUp } from './content-reload';
import { homeTeachersAndOrders, latestTeachers } from './home-lists';

/** Content times are written in China time; the app formats the instant itself. */
export function publishedAt(datetime: string): number | string {
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2})?))?$/.exec(datetime.trim());
  const ms = m ? Date.parse(`${m[1]}T${m[2] ?? '00:00'}+08:00`) : NaN;
  return Number.isNaN(ms) ? datetime : ms;
}

/** The public reads every visitor asks alike: sent with validators and compressed once per content. */
export const KEPT_ANSWER_PATHS = (['confIndex', 'confPickerList', 'confLink', 'confQuestion', 'confAbout'] as const).map(
  (name) => ENDPOINTS[name].path,
);

/** How long the home lists may be behind the database. */
const HOME_INDEX_TTL_MS = 5000;

/** Site content: home lists, announcements, contact, questions, about and the catalogues. */
export async function contentRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;
  reloadContentOnHangUp(app, db, deps.contentDir);

  async function document<K extends DocumentKey>(key: K): Promise<ContentDocuments[K]> {
    const doc = await getDocument(db, key);
    if (!doc) throw notFound('内容尚未加载');
    return doc;
  }

  // the home screen of every visitor asks for the same public lists; each node keeps its own copy, since
  // public lists a few seconds stale are fine and a shared cache would cost a round trip to save one
  const homeIndex = shortCache(
    HOME_INDEX_TTL_MS,
    async () => {
      const [banners, notices, lists] = await Promise.all([listBanners(db), listTickerNotices(db), homeTeachersAndOrders(db)]);
      return {
        banner: banners.map((b) => ({ id: Number(b.id), url: b.url })),
        notice: notices.map((n) => ({ id: Number(n.id), title: n.title })),
        teacher: lists.teacher,
        order: lists.order,
      };
    },
    deps.now,
  );
  endpoint(app, 'confIndex', () => homeIndex(), { sameDataSameText: true });

  endpoint(app, 'confNoticeInfo', async ({ id }) => {
    const row = await findNotice(db, Number(id));
    if (!row) throw notFound('公告不存在');
    return {
      select: Number(row.selected) === 1,
      title: row.title,
      author: row.author,
      datetime: publishedAt(row.datetime),
      content: renderMarkdown(row.body),
    };
  });

  // the join screen's ticker is the same for everyone: kept for the public lists' interval
  const latest = shortCache(deps.config.publicListsCacheMs, () => latestTeachers(db), deps.now);
  endpoint(app, 'teacherLatest', () => latest(), { sameDataSameText: true });

  endpoint(app, 'confLink', () => document('links'));
  endpoint(app, 'confQuestion', async () => {
    const q = await document('questions');
    return {
      flowChart: q.flowChart ? renderMarkdown(q.flowChart) : '',
      student: renderMarkdown(q.student),
      teacher: renderMarkdown(q.teacher),
      platform: q.platform ?? '',
    };
  });
  endpoint(app, 'confAbout', async () => {
    const about = await document('about');
    return { platform: renderMarkdown(about.platform), intellectual: about.intellectual, license: about.license };
  });
  endpoint(app, 'confPickerList', () => document('pickerList'));
}
