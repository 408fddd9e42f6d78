// One reader thread of page_readers.ts: its own read-only connection to the SQLite file (WAL
// lets it read beside the service's connection, which keeps every write), answering the first
// column of each statement's rows joined with commas, as UTF-8 bytes handed over without a copy.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const database = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
database.pragma('busy_timeout = 5000');
const statements = new Map();
const encoder = new TextEncoder();

parentPort.on('message', ({ id, sql, parameters, take }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = database.prepare(sql).pluck();
      statements.set(sql, statement);
    }
    const values = statement.all(parameters);
    const joined = encoder.encode(values.slice(0, take).join(','));
    parentPort.postMessage({ id, joined, count: values.length }, [joined.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort.postMessage({ ready: true });
