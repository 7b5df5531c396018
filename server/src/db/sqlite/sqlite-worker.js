// One SQLite connection on its own thread, so that a statement never blocks the service's event loop.
// Plain JavaScript: a worker thread starts without the TypeScript loader of its parent (tests, tsx).
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';

/** @type {{ file: string, role: 'writer' | 'reader', busyTimeoutMs: number, statementCacheSize: number }} */
const { file, role, busyTimeoutMs, statementCacheSize } = workerData;

function open() {
  if (role === 'reader') {
    // a read connection cannot write even if a statement slipped through the routing
    const reader = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
    reader.pragma(`busy_timeout = ${busyTimeoutMs}`);
    return reader;
  }
  const writer = new SqliteDatabase(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma(`busy_timeout = ${busyTimeoutMs}`);
  writer.pragma('foreign_keys = ON');
  // WAL with synchronous NORMAL can lose the last commits on power loss; FULL keeps every answered write
  writer.pragma('synchronous = FULL');
  return writer;
}

const db = open();

// statements by SQL text, least recently used first, so that a statement is prepared once and not on every call
const statements = new Map();
let prepared = 0;

function statementFor(sql) {
  const cached = statements.get(sql);
  if (cached) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const statement = db.prepare(sql);
  prepared += 1;
  statements.set(sql, statement);
  if (statements.size > statementCacheSize) statements.delete(statements.keys().next().value);
  return statement;
}

function run({ sql, parameters, readOnly }) {
  const inTransactionBefore = db.inTransaction;
  try {
    const statement = statementFor(sql);
    // a reader hands back what it must not run: the caller sends it to the writer instead
    if (readOnly && !statement.readonly) return { needsWriter: true };
    if (statement.reader) return { rows: statement.all(parameters) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { changes, lastInsertRowid };
  } catch (error) {
    // the error's own name, code and message cross the thread, so that callers map it as before
    return {
      error: { name: error?.name ?? 'Error', message: error?.message ?? String(error), code: error?.code },
      aborted: inTransactionBefore && !db.inTransaction,
    };
  }
}

function close() {
  if (role === 'writer') {
    // fold the log back into the file so that a later open starts from one file
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // a checkpoint that cannot run now is done by the next open
    }
  }
  db.close();
}

/** One statement's answer with its own running time, apart from any wait on either side: it tells long reads from quick ones. */
function timed(statement) {
  const started = performance.now();
  const answer = run(statement);
  return { ms: performance.now() - started, ...answer };
}

parentPort.on('message', (message) => {
  if (message.kind === 'query') parentPort.postMessage({ id: message.id, ...timed(message) });
  // quick reads that waited together come and go in one message each way
  else if (message.kind === 'batch') {
    const answers = message.statements.map((statement) => timed({ ...statement, readOnly: message.readOnly }));
    parentPort.postMessage({ id: message.id, answers });
  } else if (message.kind === 'stats') parentPort.postMessage({ id: message.id, prepared, cached: statements.size });
  else if (message.kind === 'close') {
    close();
    parentPort.postMessage({ id: message.id });
    parentPort.close();
  }
});

parentPort.postMessage({ ready: true });
