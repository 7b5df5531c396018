import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { mayRunOnReader } from './read-routing';
import { ReaderPool } from './reader-pool';
import type { StatementAnswer, StatementCounts, WorkerLink } from './worker-link';
import { WriterSlot } from './writer-slot';

export interface WorkerEngineOptions {
  /** the database file; created by the writer when missing */
  file: string;
  /** read threads at most */
  readers: number;
  busyTimeoutMs?: number;
  /** prepared statements each thread keeps, by SQL text */
  statementCacheSize?: number;
  /** told when a thread ends on its own; its requests in flight fail */
  onWorkerLost?: (error: Error) => void;
}

/** Statements prepared and held on each thread. */
export interface EngineCounts {
  writer: StatementCounts | undefined;
  readers: StatementCounts[];
}

/** An error from a statement on its thread, with SQLite's own name, code and message. */
export class SqliteWorkerError extends Error {
  readonly code: string | undefined;
  constructor(error: NonNullable<StatementAnswer['error']>) {
    super(error.message);
    this.name = error.name;
    this.code = error.code;
  }
}

/** The writer thread and the read threads of one database file. */
export class WorkerEngine {
  readonly writer: WriterSlot;
  readonly readers: ReaderPool;

  constructor(options: WorkerEngineOptions) {
    const thread = { file: options.file, busyTimeoutMs: options.busyTimeoutMs ?? 5000, statementCacheSize: options.statementCacheSize ?? 1000 };
    const report = options.onWorkerLost ?? ((error: Error) => process.emitWarning(error.message));
    this.writer = new WriterSlot(thread, report);
    this.readers = new ReaderPool(thread, options.readers, report);
  }

  async start(): Promise<void> {
    // the writer first: it creates the file and its WAL, which read-only connections need to exist
    await this.writer.start();
    await this.readers.start();
  }

  async counts(): Promise<EngineCounts> {
    return { writer: await this.writer.counts(), readers: await this.readers.counts() };
  }

  async close(): Promise<void> {
    await this.readers.close();
    await this.writer.close();
  }
}

function toResult<R>(answer: StatementAnswer): QueryResult<R> {
  if (answer.error) {
    const error = new SqliteWorkerError(answer.error);
    if (answer.aborted) markAsAbortedTransactionErrorOrThrow(error);
    throw error;
  }
  if (answer.rows) return { rows: answer.rows.map(withBuffers) as R[] };
  return {
    rows: [],
    numAffectedRows: answer.changes != null ? BigInt(answer.changes) : undefined,
    insertId: answer.lastInsertRowid != null ? BigInt(answer.lastInsertRowid) : undefined,
  };
}

// blobs cross the thread as plain byte arrays; callers get the Buffers the driver gives on its own thread
function withBuffers(row: Record<string, unknown>): Record<string, unknown> {
  for (const key in row) {
    const value = row[key];
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return row;
}

/**
 * A connection bound on first need: a read outside a transaction goes to a read thread; a write, or
 * `begin`, takes the writer until the connection is released, and everything after that runs on it.
 */
class LazyConnection implements DatabaseConnection {
  #writer: Promise<WorkerLink> | undefined;

  constructor(private readonly engine: WorkerEngine) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.#writer && mayRunOnReader(query)) {
      const answer = await this.engine.readers.run(query.sql, query.parameters);
      if (!answer.needsWriter) return toResult<R>(answer);
    }
    const writer = await this.bindWriter();
    return toResult<R>(await writer.run(query.sql, query.parameters, false));
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('SQLite streams only select queries');
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }

  bindWriter(): Promise<WorkerLink> {
    this.#writer ??= this.engine.writer.acquire();
    return this.#writer;
  }

  async release(): Promise<void> {
    if (!this.#writer) return;
    const bound = this.#writer;
    this.#writer = undefined;
    try {
      await bound;
    } catch {
      // the writer was never had: nothing to give back
      return;
    }
    this.engine.writer.release();
  }
}

class WorkerDriver implements Driver {
  constructor(private readonly engine: WorkerEngine) {}

  init(): Promise<void> {
    return this.engine.start();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new LazyConnection(this.engine);
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    await (connection as LazyConnection).bindWriter();
    // immediate: the write lock is taken at the start, so that another process's writer makes it wait (busy
    // timeout) instead of failing the transaction half-way when it first writes
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(savepointCommand('savepoint', name));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(savepointCommand('rollback to', name));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(savepointCommand('release', name));
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return (connection as LazyConnection).release();
  }

  destroy(): Promise<void> {
    return this.engine.close();
  }
}

function savepointCommand(command: string, name: string): CompiledQuery {
  return CompiledQuery.raw(`${command} "${name.replaceAll('"', '""')}"`);
}

/** Kysely's SQLite dialect with its statements on worker threads: one writer, a pool of readers. */
export class SqliteWorkerDialect implements Dialect {
  constructor(readonly engine: WorkerEngine) {}

  createDriver(): Driver {
    return new WorkerDriver(this.engine);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): SqliteAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<any>): SqliteIntrospector {
    return new SqliteIntrospector(db);
  }
}
