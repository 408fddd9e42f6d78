/**
 * Lookups by key asked within one turn of the event loop, answered by shared queries of up to
 * `most` keys each. On SQLite a query of its own first reads the table's pages afresh whenever
 * another connection has written since, so at a thousand sign-ins at once one query per
 * turn cost a fraction of what one query per lookup did.
 */
export function batchedLookups<V>(
  most: number,
  run: (keys: string[]) => Promise<Map<string, V>>,
): (key: string) => Promise<V | undefined> {
  let waiting = new Map<string, ((found: { value?: V; error?: unknown }) => void)[]>();

  async function answer(asked: typeof waiting): Promise<void> {
    const keys = [...asked.keys()];
    for (let from = 0; from < keys.length; from += most) {
      const part = keys.slice(from, from + most);
      let found: Map<string, V> | undefined;
      let error: unknown;
      try {
        found = await run(part);
      } catch (failure) {
        error = failure;
      }
      for (const key of part) {
        for (const settle of asked.get(key) ?? []) {
          settle(found ? { value: found.get(key) } : { error });
        }
      }
    }
  }

  return (key) =>
    new Promise((resolve, reject) => {
      if (waiting.size === 0) {
        setImmediate(() => {
          const asked = waiting;
          waiting = new Map();
          void answer(asked);
        });
      }
      const settles = waiting.get(key) ?? [];
      settles.push((found) => ('error' in found ? reject(found.error) : resolve(found.value)));
      waiting.set(key, settles);
    });
}
