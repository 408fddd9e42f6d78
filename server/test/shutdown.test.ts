// SIGTERM during a long generation: the process exits 0 and the record is saved with its text so far.
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createDb } from '../src/db/index.js';
import { SHUT_DOWN } from '../src/writing/generation_service.js';
import { postOn, signUpOn, startServiceProcess, type ServiceProcess } from './service_process.js';
import { isolatedDatabase } from './test_app.js';

/**
 * Kept outside the test so that the cleanup finds them even when an assertion fails halfway.
 */
let running: ServiceProcess | undefined;
let drop: (() => Promise<void>) | undefined;
afterEach(async () => {
  // The process goes first, because it may still be using the database that is dropped next.
  await running?.stop();
  await drop?.();
  running = undefined;
  drop = undefined;
});

const longAsk = { prompt: 'A long story about the sea', size: 'L', clientId: 1, processId: 1 };

describe('shutdown', () => {
  it.each([
    ['after the grace', ['SIGTERM'], { QUILLORA_SHUTDOWN_GRACE_MS: '300' }],
    ['at once on a second signal', ['SIGTERM', 'SIGINT'], { QUILLORA_SHUTDOWN_GRACE_MS: '60000' }],
  ])(
    'saves a running generation with its text so far %s and exits 0',
    async (_case, signals, grace) => {
      const database = await isolatedDatabase();
      drop = database.drop;
      running = await startServiceProcess({
        ...database.env,
        ...grace,
        QUILLORA_OFFLINE_PACE_MS: '50',
        QUILLORA_GENERATION_WAIT_MS: '100',
      });
      const token = await signUpOn(running.base, 'sleeper');
      const created = await postOn<{ stat: string }>(
        running.base,
        '/openai_creator_v6',
        token,
        longAsk,
      );
      // The answer comes after the wait of 100 ms while the generation goes on, which is the state
      // the signal has to meet.
      expect(created.data?.stat).toBe('timeout');
      // Leaves time for the text to grow past the 20 characters checked at the end.
      await new Promise((resolve) => setTimeout(resolve, 300));

      const started = Date.now();
      // The pause lets the process handle the first signal before the second arrives. With a grace
      // of 60000 ms, an exit within 5 seconds can only come from the second signal.
      for (const signal of signals) {
        running.child.kill(signal as NodeJS.Signals);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Zero means the process ended by itself; a process killed by the signal would give null.
      expect(await running.exited, running.output()).toBe(0);
      expect(Date.now() - started).toBeLessThan(5000);

      // Opened once the process is gone, so the row shows what was really stored and not what the
      // service held in memory.
      const handle = await createDb(loadConfig({ ...database.env, QUILLORA_APP_DIR: '/x' }));
      try {
        const row = await handle.db
          .selectFrom('writer_records')
          .selectAll()
          .executeTakeFirstOrThrow();
        expect(row).toMatchObject({
          stat: 'error',
          error_msg: SHUT_DOWN,
          finish_reason: 'interrupted',
        });
        expect(row.result.length).toBeGreaterThan(20);
      } finally {
        await handle.close();
      }
    },
  );
});
