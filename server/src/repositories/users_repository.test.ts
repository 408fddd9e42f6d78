/*
 * Checks that token hashes looked up in the same turn each come back with their own account, and
 * an unknown one with none. Accounts and tokens are written to a temporary SQLite file first, then
 * all the lookups start together through a repository with an empty cache, so none is answered
 * without a query.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, nowIso, type DbHandle } from '../db/index.js';
import { createUsersRepository } from './users_repository.js';

describe('token lookups asked together', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-tokens-'));
  let handle: DbHandle;

  beforeAll(async () => {
    handle = await createDb({ dbFile: join(dir, 'tokens.db') });
  });
  afterAll(async () => {
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // a lookup's statement has room for a power of two of hashes: the counts in between fill it
  it.each([1, 3, 5, 13])(
    'answers each of %i lookups of one turn with its own account',
    async (count) => {
      const users = createUsersRepository(handle.db);
      const time = nowIso();
      const accounts = await handle.db
        .insertInto('users')
        .values(
          Array.from({ length: count }, (_, i) => ({
            uid: `u-${count}-${i}`,
            created_time: time,
            updated_time: time,
          })),
        )
        .returning(['id', 'uid'])
        .execute();
      for (const [i, account] of accounts.entries()) {
        await users.addToken(account, `hash-${count}-${i}`, false);
      }
      // With the unknown hash, a count of 5 asks for 6: sent as one batch, they take a statement
      // of 8 slots, the last hash repeated in the two left over.
      const asked = accounts.map((_, i) => `hash-${count}-${i}`);
      // an unknown hash among them finds nothing
      const found = await Promise.all(
        [...asked, 'hash-unknown'].map((hash) => users.tokenAccount(hash)),
      );
      expect(found.map((lookup) => lookup?.account)).toEqual([...accounts, undefined]);
    },
  );
});
