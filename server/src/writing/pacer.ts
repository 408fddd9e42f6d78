// One timer paces every offline stream of a provider: each waits its pace after its last piece,
// and the waits that fall due end a few at a time, the event loop turning in between. Node
// accepts one new connection per turn of its loop; a thousand streams' pieces sent in one turn
// would make that turn long and keep new connections waiting in the queue for seconds.
import type { StopSignal } from './provider.js';

/** waits ended per turn of the event loop, unless they are late */
const SLICE = 16;

interface Waiter {
  at: number;
  resolve: () => void;
  reject: (error: Error) => void;
  /** set once the wait ended or was given up */
  done: boolean;
  /** the waits of its signal */
  mates?: Set<Waiter>;
}

export type PacedWait = (signal?: StopSignal) => Promise<void>;

/** Waits of `paceMs` each; a wait given up through its signal rejects with `stopped`. */
export function createPacer(paceMs: number, stopped: () => Error, slice = SLICE): PacedWait {
  // every wait is as long as the others, so the queue is in the order its waits fall due
  const queue: Waiter[] = [];
  let head = 0;
  let timer: NodeJS.Timeout | undefined;
  let turning = false;
  // one listener per signal for all its waits: adding and removing one for each wait cost
  // several microseconds a piece
  const bySignal = new WeakMap<StopSignal, Set<Waiter>>();

  function waitsOf(signal: StopSignal): Set<Waiter> {
    let waits = bySignal.get(signal);
    if (!waits) {
      const mates = (waits = new Set());
      bySignal.set(signal, mates);
      signal.addEventListener(
        'abort',
        () => {
          for (const waiter of mates) {
            waiter.done = true;
            waiter.reject(stopped());
          }
          mates.clear();
        },
        { once: true },
      );
    }
    return waits;
  }

  function schedule(): void {
    if (timer || turning || head >= queue.length) return;
    timer = setTimeout(
      () => {
        timer = undefined;
        release();
      },
      Math.max(0, queue[head]!.at - performance.now()),
    );
  }

  function release(): void {
    turning = false;
    const now = performance.now();
    let ended = 0;
    // a few per turn, unless they are already late by half a pace
    const lateAt = now - paceMs / 2;
    while (
      head < queue.length &&
      queue[head]!.at <= now &&
      (ended < slice || queue[head]!.at <= lateAt)
    ) {
      const waiter = queue[head]!;
      head += 1;
      if (waiter.done) continue;
      waiter.done = true;
      waiter.mates?.delete(waiter);
      waiter.resolve();
      ended += 1;
    }
    if (head > 1024 && head * 2 > queue.length) {
      queue.splice(0, head);
      head = 0;
    }
    if (head < queue.length && queue[head]!.at <= now) {
      // more are due: the next few after the loop has turned
      turning = true;
      setImmediate(release);
    } else schedule();
  }

  return (signal) =>
    new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(stopped());
      const waiter: Waiter = { at: performance.now() + paceMs, resolve, reject, done: false };
      if (signal) {
        waiter.mates = waitsOf(signal);
        waiter.mates.add(waiter);
      }
      queue.push(waiter);
      schedule();
    });
}
