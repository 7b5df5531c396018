import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ENDPOINTS } from '@orvanta/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pino from 'pino';
import type { Config } from './config';
import type { DialectName } from './db/connect';
import type { Database } from './db/types';
import type { ServerDeps } from './deps';
import { DOMAINS } from './domains';
import { optionalUser } from './http/auth';
import { bindClientHeader } from './user/bind-client-header';
import { answerClientError } from './http/client-errors';
import { requireAnswerSchemas } from './http/answer-schema-rule';
import { answerFrameworkError, installErrorHandler, installNotFoundHandler } from './http/errors';
import { loggerOptions, type DestinationStream } from './http/logging';
import { RequestLog } from './http/request-log';
import { requestLogger } from './http/request-logger';
import { installValidators } from './http/validator';
import { limitWrites } from './http/write-limit';
import { createPostgresHub } from './push/postgres-hub';
import { createMemoryHub } from './push/push-hub';
import { createSmsSender } from './sms/sms-sender';
import { createFileStore } from './upload/file-store';
import { readPageScriptHashes, serveApp } from './web/serve-app';
import { answerCompression } from './http/answer-compression';
import { HEADER, headerText } from './http/headers';
import { securityHeaders } from './web/security-headers';
import { DEFAULT_CONTENT_DIR } from './content/content-seed';
import { KEPT_ANSWER_PATHS } from './content/routes';
import type { JobDefinition } from './jobs/define-job';
import { createJobRunner } from './jobs/runner';
import { SERVER_JOBS } from './jobs/server-jobs';
import { createPushDelivery } from './push/delivery';
import { installDraining } from './ops/draining';
import { healthRoutes } from './ops/health-routes';
import { watchJobs } from './ops/job-gauge';
import { countCalls, createMetrics } from './ops/metrics';
import { countRequests, metricsRoute } from './ops/metrics-routes';

export interface BuildAppOptions {
  db: Kysely<Database>;
  config: Config;
  dialect?: DialectName;
  /** false for no logs; a stream to collect the JSON lines; default: standard output */
  logger?: false | DestinationStream;
  /** serve the built app at / (off in tests) */
  serveStatic?: boolean;
  /** replaces parts of the dependencies, e.g. the clock in tests */
  deps?: Partial<Omit<ServerDeps, 'db' | 'config'>>;
  /** runs on the instance before any route is registered, e.g. to add a test's observing hooks */
  setup?: (app: FastifyInstance) => void;
  /** the background jobs this node runs (default: the server's own), and whether it starts polling (default true; tests drive `runDue`) */
  jobs?: { definitions?: readonly JobDefinition<any>[]; start?: boolean };
}

// a log line written at once costs a write to the standard output each; lines gathered up to this size
// go out in one write, and what is gathered is written at least this often and when the process exits
const LOG_BATCH_BYTES = 4096;
const LOG_FLUSH_MS = 1000;

/** The standard output as the log's destination, written in batches; `stop` writes out the rest. */
function bufferedStdout(): { stream: DestinationStream; stop: () => void } {
  const stream = pino.destination({ dest: 1, sync: false, minLength: LOG_BATCH_BYTES });
  const timer = setInterval(() => stream.flush(), LOG_FLUSH_MS).unref();
  return {
    stream,
    stop: () => {
      clearInterval(timer);
      stream.flushSync();
    },
  };
}

/** Builds the whole service on the given database, ready to listen or be injected into. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { db, config } = options;
  const dialect = options.dialect ?? 'sqlite';
  const metrics = options.deps?.metrics ?? createMetrics({ dialect });
  const stdout = options.logger === undefined ? bufferedStdout() : undefined;
  const loggerInstance = options.logger === false ? undefined : pino(loggerOptions(config.logLevel), options.logger || stdout!.stream);
  // typed as the plain instance so that domain plugins need not know the logger's type
  const app = Fastify({
    // without a logger there are no request lines to write (the framework's stand-in logger cannot tell levels)
    ...(loggerInstance ? { loggerInstance, logController: new RequestLog(), childLoggerFactory: requestLogger } : { logger: false }),
    trustProxy: config.trustProxy,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    // a closing server still serves requests on connections it holds, telling them to close (ops/draining)
    return503OnClosing: false,
  }) as unknown as FastifyInstance;

  if (stdout) app.addHook('onClose', async () => stdout.stop());
  // on PostgreSQL the nodes share one hub through the database; on the embedded file there is only this process
  const sharedHub =
    !options.deps?.pushHub && dialect === 'postgres' && config.databaseUrl
      ? createPostgresHub({ db, url: config.databaseUrl, warn: (message) => app.log.warn(message) })
      : null;
  if (sharedHub) {
    app.addHook('onClose', () => sharedHub.close());
    await sharedHub.ready();
  }
  const deps = {
    db,
    config,
    dialect,
    pushHub: sharedHub ?? createMemoryHub(),
    fileStore: createFileStore(config),
    sms: createSmsSender(config.smsSender),
    contentDir: DEFAULT_CONTENT_DIR,
    now: () => Date.now(),
    metrics,
    ...options.deps,
  } as ServerDeps;
  deps.delivery ??= createPushDelivery({
    db,
    dialect,
    hub: deps.pushHub,
    log: app.log,
    now: () => deps.now(),
    pollMs: config.jobs.pollMs,
    leaseMs: config.jobs.leaseMs,
    delayMs: config.pushDeliveryDelayMs,
    observeLag: (ms) => metrics.pushDeliverySeconds.observe(ms / 1000),
  });
  deps.sms = countCalls(metrics, 'sms', config.smsSender.kind, deps.sms, ['send']);
  deps.jobs ??= createJobRunner({
    deps,
    definitions: options.jobs?.definitions ?? SERVER_JOBS,
    log: app.log,
    ...config.jobs,
  });
  // closing stops the claiming at once, without holding up the listener's close or the end of the push
  // streams; running jobs finish (or are handed back) meanwhile, and are waited for once the requests are
  // done, while the database and the hub are still there (onClose hooks run last registered first)
  let jobsStopped: Promise<void> = Promise.resolve();
  app.addHook('preClose', (done) => {
    jobsStopped = deps.jobs.stop({ graceMs: config.shutdownTimeoutMs / 2 });
    done();
  });
  app.addHook('onClose', async () => {
    await jobsStopped;
    // what the jobs and the last requests stored on the way out is sent by the next node to look
    await deps.delivery.stop();
  });
  app.decorate('deps', deps);
  options.setup?.(app);
  requireAnswerSchemas(app);
  installDraining(app);
  countRequests(app, metrics);
  watchJobs(metrics, db);
  await healthRoutes(app, db);
  await metricsRoute(app, metrics, config.metrics.token);
  const servesApp = Boolean(options.serveStatic) && existsSync(resolve(config.appDir, 'index.html'));
  await securityHeaders(app, config.publicBaseUrl, servesApp ? readPageScriptHashes(config.appDir) : []);
  installValidators(app);
  installErrorHandler(app);
  await limitWrites(app, deps);
  await answerCompression(app, KEPT_ANSWER_PATHS);
  // a signed-in phone's installation is bound on its first service call, whichever screen makes it;
  // only once the call succeeded, so a refused or unknown request writes nothing
  // a plain callback, so that the many answers that bind nothing cost no promise
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode < 200 || reply.statusCode >= 300) return done(null, payload);
    if (!request.url.startsWith('/v1/') || !headerText(request, HEADER.token) || !headerText(request, HEADER.clientId)) return done(null, payload);
    // the login report binds its client ids itself after checking them (asked last: the route's options are built anew on each asking)
    if (request.routeOptions.url === ENDPOINTS.unilogin.path) return done(null, payload);
    optionalUser(request)
      .then((user) => user && bindClientHeader(request, user.id))
      // the answer stands; the next call binds again
      .catch((error: unknown) => request.log.warn({ err: error }, 'binding the installation failed'))
      .finally(() => done(null, payload));
  });

  for (const domain of DOMAINS) {
    await app.register(async (scope) => domain(scope, deps));
  }

  if (servesApp) await serveApp(app, config.appDir);
  else installNotFoundHandler(app);

  await app.ready();
  if (options.jobs?.start !== false) {
    deps.delivery.start();
    await deps.jobs.start();
  }
  return app;
}
