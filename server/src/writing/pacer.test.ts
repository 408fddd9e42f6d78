/*
 * Checks the pacer against real timers, because its promise is about how waits spread over turns
 * of the event loop. A counter driven by setImmediate numbers the turns, and each wait notes the
 * number current when it ends. The cases cover waits that end on time, waits made late by a
 * blocked loop, and waits given up through a signal.
 */
import { describe, expect, it } from 'vitest';
import { createPacer } from './pacer.js';

const stopped = () => new Error('stopped');

/** Counts turns of the event loop until stopped. */
function turnCounter() {
  const counter = { turn: 0, running: true };
  const tick = () => {
    counter.turn += 1;
    // Each tick queues the next, so a test has to clear running or the chain goes on.
    if (counter.running) setImmediate(tick);
  };
  setImmediate(tick);
  return counter;
}

describe('the offline pacer', () => {
  it('ends each wait after its pace, in order, a few per turn of the event loop', async () => {
    // a long pace: waits a busy machine makes late by half a pace end all at once
    const pace = createPacer(1000, stopped, 4);
    const counter = turnCounter();
    const started = performance.now();
    const ended: { index: number; turn: number; after: number }[] = [];
    await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        pace().then(() =>
          ended.push({ index, turn: counter.turn, after: performance.now() - started }),
        ),
      ),
    );
    counter.running = false;
    expect(ended.map((e) => e.index)).toEqual(Array.from({ length: 40 }, (_, i) => i));
    expect(Math.min(...ended.map((e) => e.after))).toBeGreaterThanOrEqual(999);
    const perTurn = new Map<number, number>();
    for (const { turn } of ended) perTurn.set(turn, (perTurn.get(turn) ?? 0) + 1);
    // all forty in one turn is what a timer per wait does
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(8);
  });

  it('ends waits late by half a pace all at once', async () => {
    const pace = createPacer(40, stopped, 2);
    const counter = turnCounter();
    const turns: number[] = [];
    const waits = Array.from({ length: 10 }, () => pace().then(() => turns.push(counter.turn)));
    const busyUntil = performance.now() + 120;
    // Blocks the loop for 120 ms, so waits due at 40 ms are about 80 ms late, well past the half
    // pace of 20 ms that lifts the slice of 2.
    while (performance.now() < busyUntil);
    await Promise.all(waits);
    counter.running = false;
    expect(new Set(turns).size).toBe(1);
  });

  it('gives up a wait whose signal aborts, leaving the others', async () => {
    const pace = createPacer(20, stopped, 4);
    const stop = new AbortController();
    const results = Promise.allSettled([pace(), pace(stop.signal), pace()]);
    stop.abort();
    expect((await results).map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    await expect(pace(stop.signal)).rejects.toThrow('stopped');
  });
});
