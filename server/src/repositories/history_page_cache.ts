/**
 * The JSON of each account's first history pages (UTF-8), as last read, for SQLite only: there one
 * process owns the database and every write to the records goes through the repository, which
 * forgets the account's page after each one (a page read before the write and stored after it
 * lands on a shelf already thrown away). PostgreSQL may have other instances writing: no cache.
 */
export class HistoryPageCache {
  private readonly shelves = new Map<number, Map<number, Buffer>>();
  private bytes = 0;

  constructor(
    /** bytes kept at most, over all accounts; beyond them everything is forgotten */
    private readonly maxBytes = 32_000_000,
    /** a page longer than this is not kept */
    private readonly maxPageBytes = 2_000_000,
    private readonly maxAccounts = 10_000,
  ) {}

  /**
   * The account's pages by page size as they stand now. A page read after this call is
   * stored with `keep` on this shelf: if the account's records changed meanwhile, the shelf
   * is no longer the account's and the page is not kept.
   */
  shelf(accountId: number): Map<number, Buffer> {
    let shelf = this.shelves.get(accountId);
    if (!shelf) {
      if (this.shelves.size >= this.maxAccounts) this.clear();
      shelf = new Map();
      this.shelves.set(accountId, shelf);
    }
    return shelf;
  }

  keep(accountId: number, shelf: Map<number, Buffer>, pageSize: number, json: Buffer): void {
    if (this.shelves.get(accountId) !== shelf || json.length > this.maxPageBytes) return;
    this.bytes -= shelf.get(pageSize)?.length ?? 0;
    if (this.bytes + json.length > this.maxBytes) this.clear();
    this.bytes += json.length;
    this.shelf(accountId).set(pageSize, json);
  }

  /** The account's records changed. */
  forget(accountId: number): void {
    const shelf = this.shelves.get(accountId);
    if (!shelf) return;
    for (const json of shelf.values()) this.bytes -= json.length;
    this.shelves.delete(accountId);
  }

  /** Records of any account changed. */
  clear(): void {
    this.shelves.clear();
    this.bytes = 0;
  }
}
