import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The content security policy of everything this server sends: the built app, the card pages and the
 * service answers. Scripts come only from this origin, and the inline scripts of the app's pages only by
 * the hashes of their exact texts (`pageScriptHashes`, from the build); the push stream and the service
 * calls go to this origin, or to the public address when the service is reached through another one.
 */
export function contentSecurityPolicy(publicBaseUrl?: string, pageScriptHashes: readonly string[] = []): Record<string, string[]> {
  const self = ["'self'"];
  const service = publicBaseUrl ? [...self, new URL(publicBaseUrl).origin] : self;
  return {
    'default-src': self,
    'script-src': [...self, ...pageScriptHashes],
    'script-src-attr': ["'none'"],
    // the UI kit positions its widgets with style attributes; the card pages carry their own sheet
    'style-src': [...self, "'unsafe-inline'"],
    // uploads come from /files/ of the service; pictures chosen for upload are previewed from data: and blob:
    'img-src': [...service, 'data:', 'blob:'],
    'font-src': [...self, 'data:'],
    'connect-src': service,
    // the web view screen shows outside http(s) pages and the app's own card pages in a frame
    'frame-src': [...self, 'http:', 'https:'],
    // only the app itself may frame what this server sends (the web view frames the card pages)
    'frame-ancestors': self,
    'worker-src': self,
    'manifest-src': self,
    'object-src': ["'none'"],
    'base-uri': self,
    'form-action': self,
  };
}

// The JSON service API, the app's scripts and styles and its pictures: answers no browser shows as a
// page, so the page headers would only weigh on them (about 0.8 KB on each of forty pictures of the
// home screen; building the set cost a third of the service API's throughput).
const NO_PAGE_HEADERS = ['/v1/', '/assets/', '/static/'];

/**
 * The standard security headers, with the policy above, on the app, its files, the card pages, the
 * uploads and the other services; the service API's answers, scripts, styles and pictures carry nosniff alone.
 */
export async function securityHeaders(app: FastifyInstance, publicBaseUrl?: string, pageScriptHashes: readonly string[] = []): Promise<void> {
  // the header middleware made once and run on the page requests alone: a plugin's hooks on every
  // request (one of them async) cost every service call too
  const pageHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(publicBaseUrl, pageScriptHashes) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // pictures under /files/ are also shown by an app served from another origin (a native shell)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // the web view opens outside pages in new windows; those keep no handle on the app either way
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (!NO_PAGE_HEADERS.some((prefix) => request.url.startsWith(prefix)))
      return pageHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined));
    reply.header('X-Content-Type-Options', 'nosniff');
    done();
  });
}
