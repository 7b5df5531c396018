import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { readContentDir, type ContentBundle } from './content-files';
import type { ContentDocuments } from './documents';
import { forgetDocuments } from './documents';
import { forgetRenderedMarkdown } from '../html/markdown';
import { SERVER_DIR } from '../server-dir';
import { putDocuments, replaceBanners, replaceCards, replaceMaterials, replaceNotices, replaceVersions } from './seed-repository';

/** The content folder shipped with the server. */
export const DEFAULT_CONTENT_DIR = join(SERVER_DIR, 'content');

const flag = (v: boolean | number | undefined) => (v ? 1 : 0);

/**
 * Writes a checked content bundle in one transaction, touching only what changed: rows by stable id,
 * what the files dropped is deleted; the served caches of documents and rendered Markdown start over.
 */
export async function writeContent(db: Kysely<Database>, bundle: ContentBundle, now: number = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await replaceBanners(
      trx,
      bundle.banners.map((b, i) => ({ id: b.id, url: b.url, sort: i })),
    );
    await replaceNotices(
      trx,
      bundle.announcements.map((a) => ({
        id: a.id,
        title: a.title,
        author: a.author,
        datetime: a.datetime,
        selected: flag(a.select),
        ticker: flag(a.ticker),
        body: a.body,
        created_at: now,
      })),
    );
    await replaceCards(
      trx,
      bundle.cards.map((c) => ({
        id: c.id,
        prime: flag(c.prime),
        author: c.author,
        role: c.role ?? '',
        ctime: c.ctime,
        title: c.title,
        desc: c.desc,
        subject: c.subject ?? '',
        tags: JSON.stringify(c.tags ?? []),
        body: c.body,
        views: c.views ?? 0,
        likes: c.likes ?? 0,
      })),
    );
    await replaceMaterials(
      trx,
      bundle.materials.map((m) => ({ id: m.id, title: m.title, link: m.link, code: m.code ?? '' })),
    );
    await replaceVersions(
      trx,
      bundle.versions.map((v) => ({
        id: v.id,
        appid: v.appid,
        platform: v.platform,
        kind: v.kind,
        version: v.version,
        min_app_version: v.minAppVersion ?? '',
        title: v.title,
        contents: v.contents,
        url: v.url,
        mandatory: flag(v.mandatory),
        create_date: v.createDate,
      })),
    );
    const documents: ContentDocuments = {
      links: bundle.links,
      questions: bundle.questions,
      about: bundle.about,
      pickerList: bundle.pickerList,
      square: bundle.square,
      hotLists: bundle.hotLists,
    };
    await putDocuments(trx, { ...documents }, now);
  });
  forgetDocuments(db);
  forgetRenderedMarkdown();
}

/** Reads the content folder and writes it into the database; a bad file changes nothing. */
export async function loadContent(db: Kysely<Database>, dir: string = DEFAULT_CONTENT_DIR): Promise<void> {
  await writeContent(db, readContentDir(dir));
}
