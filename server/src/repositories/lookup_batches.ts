/**
 * Lookups by key, answered by shared queries of up to `most` keys each: those asked within one
 * turn of the event loop go together, and those asked while `parallel` queries are out wait
 * for one to come back and then go together. A query costs about as much for one key as for
 * many (on SQLite a query of its own reads the table's pages afresh once another connection has
 * written, and a query on a reader thread costs two messages), so at a thousand sign-ins at
 * once a query per lookup kept the event loop busy.
 */
export function batchedLookups<V>(
  most: number,
  parallel: number,
  run: (keys: string[]) => Promise<Map<string, V>>,
): (key: string) => Promise<V | undefined> {
  type Settle = (found: { value?: V; error?: unknown }) => void;
  let waiting = new Map<string, Settle[]>();
  let scheduled = false;
  let out = 0;

  async function answer(keys: string[], asked: Map<string, Settle[]>): Promise<void> {
    let found: Map<string, V> | undefined;
    let error: unknown;
    try {
      found = await run(keys);
    } catch (failure) {
      error = failure;
    }
    for (const key of keys) {
      const outcome = found ? { value: found.get(key) } : { error };
      for (const settle of asked.get(key) ?? []) settle(outcome);
    }
  }

  function send(): void {
    scheduled = false;
    if (out >= parallel || waiting.size === 0) return;
    const asked = waiting;
    waiting = new Map();
    out += 1;
    const keys = [...asked.keys()];
    const parts = [];
    for (let from = 0; from < keys.length; from += most) {
      parts.push(answer(keys.slice(from, from + most), asked));
    }
    void Promise.all(parts).then(() => {
      out -= 1;
      schedule();
    });
  }

  function schedule(): void {
    if (scheduled || out >= parallel || waiting.size === 0) return;
    scheduled = true;
    setImmediate(send);
  }

  return (key) =>
    new Promise((resolve, reject) => {
      const settles = waiting.get(key) ?? [];
      settles.push((found) => ('error' in found ? reject(found.error) : resolve(found.value)));
      waiting.set(key, settles);
      schedule();
    });
}
