// The thread of write_thread.ts: its own connection to the SQLite file, running the statements
// it is sent in batches, as the service's write queue does on the event loop: the statements
// waiting at a turn run back to back in one transaction (for about `batchMs`), each in a
// savepoint so that, failing, it undoes only itself; the answers go out together after the
// commit, as statements come in together (a message costs the event loop more than its bytes).
// Between two batches the write lock stays free for as long as a batch may hold it: the
// service's own writes (a sign-in, an edit) wait for it on the event loop.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const { file, casefold, batchMs } = workerData;
const database = new SQLite(file, { fileMustExist: true });
database.pragma('synchronous = NORMAL');
database.pragma('busy_timeout = 5000');
database.pragma('foreign_keys = ON');
// the keyword index's triggers fold the texts they index with the service's own function
database.function(casefold, { deterministic: true }, (value) =>
  typeof value === 'string' ? value.toLowerCase() : value,
);

const statements = new Map();
function prepared(sql) {
  let statement = statements.get(sql);
  if (!statement) {
    if (statements.size >= 100) statements.clear();
    statement = database.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

const failure = (id, error) => ({
  id,
  error: {
    name: error?.name ?? 'Error',
    message: error?.message ?? String(error),
    code: error?.code,
  },
});

function execute(sql, parameters) {
  const statement = prepared(sql);
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

const waiting = [];
let scheduled = false;
let lastBatchEnd = -Infinity;
let closing = false;

function runBatch() {
  scheduled = false;
  const answers = [];
  const written = [];
  try {
    prepared('begin immediate').run();
  } catch (error) {
    // no transaction can begin (the file is locked for too long, or gone): none of them runs
    for (const { id } of waiting.splice(0)) answers.push(failure(id, error));
  }
  const until = performance.now() + batchMs;
  while (database.inTransaction && waiting.length > 0 && performance.now() < until) {
    const { id, sql, parameters } = waiting.shift();
    try {
      prepared('savepoint batched_write').run();
      const result = execute(sql, parameters);
      prepared('release batched_write').run();
      written.push({ id, ...result });
    } catch (error) {
      answers.push(failure(id, error));
      if (database.inTransaction) {
        prepared('rollback to batched_write').run();
        prepared('release batched_write').run();
      } else {
        // it ended the transaction (a full disk): nothing of this batch was written
        for (const done of written.splice(0)) answers.push(failure(done.id, error));
      }
    }
  }
  if (database.inTransaction) {
    try {
      prepared('commit').run();
      answers.push(...written);
    } catch (error) {
      if (database.inTransaction) prepared('rollback').run();
      for (const done of written) answers.push(failure(done.id, error));
    }
  }
  if (answers.length > 0) parentPort.postMessage(answers);
  lastBatchEnd = performance.now();
  if (waiting.length > 0) schedule();
  else if (closing) shutDown();
}

function schedule() {
  if (scheduled) return;
  scheduled = true;
  // a failing connection ends the thread, and the service writes on without it
  const pause = lastBatchEnd + batchMs - performance.now();
  if (pause > 0) setTimeout(runBatch, pause);
  else setImmediate(runBatch);
}

function shutDown() {
  database.close();
  parentPort.close();
}

parentPort.on('message', (message) => {
  if (message.close) {
    closing = true;
    if (!scheduled) shutDown();
    return;
  }
  waiting.push(...message);
  schedule();
});
parentPort.postMessage({ ready: true });
