// "/healthz" answers 200 only while the database answers, and recovers by itself when it is back.
import { chmodSync, renameSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { startOwnPostgres, type OwnPostgres } from './own_postgres.js';
import { call, startTestService, usingPostgres, type TestService } from './test_app.js';

let service: TestService | undefined;
let postgres: OwnPostgres | undefined;
// The service closes before its PostgreSQL server is removed. Its close error is swallowed because
// a test may fail while the database is away, and a throw here would skip the removal and leave
// both variables set.
afterEach(async () => {
  await service?.close().catch(() => undefined);
  postgres?.remove();
  service = undefined;
  postgres = undefined;
});

async function health(app: FastifyInstance) {
  return call(app, 'GET', '/healthz');
}

type Change = (file: string) => void;
/**
 * Each case holds its name, the change that loses the file and the change that undoes it. The
 * rename keeps the content, so the restored file is the same database.
 */
const fileCases: [string, Change, Change][] = [
  [
    'moved away',
    (file) => renameSync(file, `${file}.away`),
    (file) => renameSync(`${file}.away`, file),
  ],
];
// root reads any file, so a file made unreadable is tried only as another user
if (process.getuid?.() !== 0) {
  fileCases.push([
    'made unreadable',
    (file) => chmodSync(file, 0),
    (file) => chmodSync(file, 0o644),
  ]);
}

describe.skipIf(usingPostgres)('/healthz on SQLite', () => {
  it.each(fileCases)(
    'answers 503 while the file is %s, and 200 again once it is back',
    async (_case, lose, restore) => {
      service = await startTestService();
      const file = service.config.dbFile;
      // A healthy answer first shows that the later 503 comes from the loss and not from a service
      // that never worked.
      expect(await health(service.app)).toMatchObject({
        httpStatus: 200,
        status: 0,
        data: { ok: true },
      });
      // On POSIX systems a file handle opened earlier survives a rename, so the health check has
      // to notice that the path itself no longer leads to a usable file.
      lose(file);
      const down = await health(service.app);
      expect(down).toMatchObject({ httpStatus: 503, status: 503, data: null });
      expect(down.msg).toContain('The database is not available');
      restore(file);
      // No restart happens between the two answers; the same service must find the file again.
      expect(await health(service.app)).toMatchObject({ httpStatus: 200, status: 0 });
    },
  );
});

describe.skipIf(!usingPostgres)('/healthz on PostgreSQL', () => {
  it('answers 503 while the server is stopped, and 200 again once it runs', async () => {
    // A server of its own can be stopped without cutting off the database that other tests use.
    postgres = await startOwnPostgres();
    service = await startTestService({ DATABASE_URL: postgres.url });
    expect(await health(service.app)).toMatchObject({ httpStatus: 200 });
    postgres.stop();
    const down = await health(service.app);
    expect(down).toMatchObject({ httpStatus: 503, status: 503 });
    expect(down.msg).toContain('The database is not available');
    postgres.start();
    // Connections made before the stop are dead by now, so this answer needs a new one from the
    // same running service.
    expect(await health(service.app)).toMatchObject({ httpStatus: 200 });
  });
});
