// One reader thread of page_readers.ts: its own read-only connection to the SQLite file (WAL
// lets it read beside the service's connection, which keeps every write), answering each
// statement's first column joined with commas.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const database = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
database.pragma('busy_timeout = 5000');
const statements = new Map();

parentPort.on('message', ({ id, sql, parameters, take }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = database.prepare(sql).pluck();
      statements.set(sql, statement);
    }
    const values = statement.all(parameters);
    parentPort.postMessage({
      id,
      joined: values.slice(0, take).join(','),
      count: values.length,
    });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
