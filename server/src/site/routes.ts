import type { FastifyInstance } from 'fastify';
import { getDocument } from '../content/documents';
import type { ServerDeps } from '../deps';
import { renderMarkdown } from '../html/markdown';
import { compareVersions } from '../upgrade/version-rules';
import { listInstallers } from '../upgrade/repository';
import { renderAboutPage, renderDownloadPage } from './site-pages';

/** The service's own small web site: the pages the app's "关于" and download links open on a fresh install. */
export async function siteRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;
  const html = 'text/html; charset=utf-8';

  app.get('/site/about.html', async (_req, reply) => {
    const about = await getDocument(db, 'about');
    reply.type(html).header('X-Content-Type-Options', 'nosniff');
    return renderAboutPage({
      visionHtml: about ? renderMarkdown(about.platform) : '',
      certificates: about?.intellectual ?? [],
      license: about?.license ?? '',
    });
  });

  app.get('/site/download.html', async (_req, reply) => {
    const newest = new Map<string, Awaited<ReturnType<typeof listInstallers>>[number]>();
    for (const row of await listInstallers(db)) {
      const best = newest.get(row.platform);
      if (!best || compareVersions(row.version, best.version) > 0) newest.set(row.platform, row);
    }
    reply.type(html).header('X-Content-Type-Options', 'nosniff');
    return renderDownloadPage({
      versions: [...newest.values()].map((v) => ({
        platform: v.platform,
        version: v.version,
        title: v.title,
        contents: v.contents,
        createDate: v.create_date,
      })),
    });
  });
}
