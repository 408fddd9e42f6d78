// A PostgreSQL server of a test's own, to stop and start without touching the shared one.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, chownSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './service_process.js';

export interface OwnPostgres {
  url: string;
  stop(): void;
  start(): void;
  remove(): void;
}

function binDir(): string {
  // The sort is numeric because as strings '9' would come after '16' and be taken for the latest
  // version.
  const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
  const latest = versions.at(-1);
  if (!latest) throw new Error('no PostgreSQL installed');
  return join('/usr/lib/postgresql', latest, 'bin');
}

export async function startOwnPostgres(): Promise<OwnPostgres> {
  const bin = binDir();
  const work = mkdtempSync(join(tmpdir(), 'quillora-own-pg-'));
  const asRoot = process.getuid?.() === 0;
  // the server refuses to run as root
  if (asRoot) {
    // The tools run as `postgres` in this case, so that user must own the directory to create the
    // data, log and socket in it.
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    chownSync(work, uid, uid);
  }
  const run = (tool: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(join(bin, tool), args, { stdio: 'pipe' });
  // The port is picked once, so `url` stays valid across a stop and a start.
  const port = await freePort();
  const data = join(work, 'data');
  run('initdb', ['-D', data, '-U', 'quillora', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  // With `-w` the call returns once the server accepts connections, which lets `createdb` follow
  // directly.
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(work, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -k ${work} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    ]);
  // Fast mode disconnects open clients instead of waiting for them to leave.
  const stop = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  start();
  // Needed only after the first start, since the database lives in `data` and outlasts restarts.
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'quillora', 'quillora']);
  return {
    url: `postgres://quillora@127.0.0.1:${port}/quillora`,
    stop,
    start,
    remove: () => {
      try {
        stop();
      } catch {
        // already stopped
      }
      rmSync(work, { recursive: true, force: true });
    },
  };
}
