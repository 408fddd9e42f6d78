/**
 * Recently looked-up tokens by hash, for a few seconds, so an authenticated call costs no
 * query. Whatever deletes tokens or accounts clears it; on PostgreSQL another instance's
 * deletion is seen here once the entry expires.
 */
export class TokenCache<T> {
  private readonly entries = new Map<string, { value: T; until: number }>();
  // a lookup that began before a clear must not put back what the clear removed
  private generation = 0;

  constructor(
    private readonly ttlMs = 5_000,
    private readonly maxEntries = 10_000,
  ) {}

  get(hash: string, now = Date.now()): T | undefined {
    const entry = this.entries.get(hash);
    if (!entry) return undefined;
    if (entry.until > now) return entry.value;
    this.entries.delete(hash);
    return undefined;
  }

  /** The current generation, to hand to `set` once the looked-up value is there. */
  get mark(): number {
    return this.generation;
  }

  set(hash: string, value: T, mark: number, now = Date.now()): void {
    if (mark !== this.generation) return;
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(hash, { value, until: now + this.ttlMs });
  }

  /** Changes a cached value in place, keeping its expiry. */
  update(hash: string, change: (value: T) => T): void {
    const entry = this.entries.get(hash);
    if (entry) entry.value = change(entry.value);
  }

  clear(): void {
    this.generation += 1;
    this.entries.clear();
  }
}
