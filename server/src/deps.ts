import type { Kysely } from 'kysely';
import type { SmsSender } from './sms/sms-sender';
import type { Config } from './config';
import type { DialectName } from './db/connect';
import type { Database } from './db/types';
import type { PushHub } from './push/push-hub';
import type { FileStore } from './upload/file-store';
import type { JobRunner } from './jobs/runner';
import type { PushDelivery } from './push/delivery';
import type { Metrics } from './ops/metrics';

/** What every domain's routes receive: storage, settings and shared services. */
export interface ServerDeps {
  db: Kysely<Database>;
  dialect: DialectName;
  config: Config;
  /** carries push events to connected installations */
  pushHub: PushHub;
  /** sends stored push events once their transaction has committed; `wake()` it after such a commit */
  delivery: PushDelivery;
  /** keeps uploaded pictures */
  fileStore: FileStore;
  /** delivers SMS codes */
  sms: SmsSender;
  /** the content folder a running server re-reads on SIGHUP */
  contentDir: string;
  /** the current time in ms; tests move it */
  now: () => number;
  /** this node's runner of background jobs; `wake()` it after committing a job that should start now */
  jobs: JobRunner;
  /** this process's figures served at /metrics */
  metrics: Metrics;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the service's dependencies, reachable from any request as `request.server.deps` */
    deps: ServerDeps;
  }
}

/** What domain code writes to a request's log: warnings about what it could not do. */
export type WarnLog = { warn: (o: object, msg: string) => void };
