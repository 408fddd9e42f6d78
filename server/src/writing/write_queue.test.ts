import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDb, type DbHandle } from '../db/index.js';
import { createWriteQueue } from './write_queue.js';

describe('the SQLite write queue', () => {
  let dir: string;
  let handle: DbHandle;

  afterEach(async () => {
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs writes one at a time in order, a failed one failing alone, in batches of a few turns', async () => {
    dir = mkdtempSync(join(tmpdir(), 'queue-'));
    handle = await createDb({ dbFile: join(dir, 'q.db'), databaseUrl: undefined });
    const queue = createWriteQueue(handle.dialect);
    const order: number[] = [];
    let running = 0;
    let turns = 0;
    let counting = true;
    const countTurn = () => {
      turns += 1;
      if (counting) setImmediate(countTurn);
    };
    setImmediate(countTurn);
    const write = (n: number) => async () => {
      running += 1;
      expect(running).toBe(1);
      await Promise.resolve();
      order.push(n);
      running -= 1;
      if (n === 3) throw new Error('disk full');
      return n;
    };
    const results = await Promise.allSettled(
      Array.from({ length: 1000 }, (_, n) => queue.run(write(n))),
    );
    counting = false;
    expect(order).toEqual(Array.from({ length: 1000 }, (_, n) => n));
    expect(results[3]).toMatchObject({ status: 'rejected', reason: new Error('disk full') });
    expect(results[4]).toEqual({ status: 'fulfilled', value: 4 });
    // a turn of the event loop before each write would take a thousand
    expect(turns).toBeLessThan(100);
  });
});
