// What the service stores stays bounded: records keep their own fields, error reports are
// limited and expire, and tokens left unused stop working.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_MESSAGES, hashToken } from '../src/auth/index.js';
import type { WriterStat } from '../src/db/index.js';
import { createRepositories } from '../src/repositories/index.js';
import { pruneExpired } from '../src/writing/stale_sweep.js';
import { call, signUp, startTestService, type TestService } from './test_app.js';

const DAY = 24 * 60 * 60_000;
const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();

/**
 * One service and database serve all groups here, so the tests count differences or filter by uid
 * and do not expect empty tables.
 */
let service: TestService;
beforeAll(async () => {
  // The ages used below lie just on either side of these limits: 9 and 11 days for tokens, 29 and
  // 31 days for reports.
  service = await startTestService({
    QUILLORA_CLIENT_ERROR_PER_ADDRESS: '3',
    QUILLORA_TOKEN_TTL_DAYS: '10',
    QUILLORA_RETENTION_DAYS: '30',
  });
});
afterAll(() => service.close());

describe('stored writer requests', () => {
  it("keeps only the record's fields of an oversized body", async () => {
    const token = await signUp(service.app, 'big-body');
    const answer = await call<{ payload: string }>(service.app, 'POST', '/api/openai_creator_v6', {
      token,
      body: {
        clientId: 5,
        processId: 5,
        prompt: 'A short note',
        size: 'S',
        junk: 'x'.repeat(200_000),
        more: { nested: ['y'.repeat(20_000)] },
      },
    });
    // More than 220000 characters of unknown fields do not make the request fail; they are dropped
    // before the record is stored.
    expect(answer.status).toBe(0);
    const row = await service.handle.db
      .selectFrom('writer_records')
      .select('request_json')
      .where('uid', '=', 'big-body')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(row.request_json)).toEqual({
      clientId: 5,
      processId: 5,
      prompt: 'A short note',
      size: 'S',
    });
    // The client gets the stored text itself, so both sides hold the same string.
    expect(answer.data?.payload).toBe(row.request_json);
  });
});

describe('error reports', () => {
  it('stores a few per address, each field cut to its length, and refuses large bodies', async () => {
    // Reports stored earlier would spoil an absolute count, so the test compares with the number
    // before.
    const before = await service.handle.db.selectFrom('client_errors').select('id').execute();
    for (let i = 0; i < 6; i++) {
      const answer = await call(service.app, 'POST', '/api/client_error', {
        body: { type: 'unhandled_exception', details: 'd'.repeat(10_000), stack: 's'.repeat(3000) },
      });
      // All six reports are answered with success though three are stored. A client therefore
      // cannot tell from the answer that its report was dropped.
      expect(answer.status).toBe(0);
    }
    const rows = await service.handle.db.selectFrom('client_errors').selectAll().execute();
    expect(rows.length - before.length).toBe(3);
    // Each report sent 10000 characters of details, so what is stored has been cut and not
    // refused.
    expect(rows.every((row) => (row.details ?? '').length <= 4000)).toBe(true);

    const large = await call(service.app, 'POST', '/api/client_error', {
      body: { details: 'z'.repeat(40_000) },
    });
    // About 13000 characters passed above and 40000 do not, while the writer route took over
    // 220000: error reports have a smaller body limit of their own. It applies even though this
    // address has used up its allowance.
    expect(large.httpStatus).toBe(413);
  });

  it('prunes old reports, records that ended without text and unused tokens', async () => {
    const { db } = service.handle;
    await db
      .insertInto('client_errors')
      .values([
        { type: 'old', created_time: daysAgo(31) },
        { type: 'recent', created_time: daysAgo(29) },
      ])
      .execute();
    // Builds a row whose created and updated times are equal, so its age is the same whichever of
    // the two is compared.
    const record = (prompt: string, stat: WriterStat, result: string, days: number) => ({
      uid: 'pruned',
      client_id: 1,
      process_id: 1,
      type: 'writer',
      prompt,
      result,
      stat,
      error_msg: null,
      use_case_id: null,
      use_case_title: null,
      request_json: '{}',
      created_time: daysAgo(days),
      updated_time: daysAgo(days),
    });
    // Only old rows without text may go, whether they failed or are still pending. Text keeps a
    // row at any age tried here, even a failed one or one of 400 days, and an empty row of one day
    // is too young to go.
    await db
      .insertInto('writer_records')
      .values([
        record('empty error', 'error', '', 31),
        record('never ended', 'pending', '', 31),
        record('kept text', 'error', 'some text', 31),
        record('old success', 'success', 'text', 400),
        record('recent empty', 'error', '', 1),
      ])
      .execute();

    // Called directly with the same limits as the settings, but in milliseconds, so the test does
    // not have to wait for a scheduled run.
    await pruneExpired(createRepositories(db), { retentionMs: 30 * DAY, tokenTtlMs: 10 * DAY });

    const reports = await db.selectFrom('client_errors').select('type').execute();
    // Looks for single types because reports stored by other tests are still in the table.
    expect(reports.map((r) => r.type)).toContain('recent');
    expect(reports.map((r) => r.type)).not.toContain('old');
    const prompts = await db
      .selectFrom('writer_records')
      .select('prompt')
      .where('uid', '=', 'pruned')
      .execute();
    expect(prompts.map((r) => r.prompt).sort()).toEqual([
      'kept text',
      'old success',
      'recent empty',
    ]);
  });
});

describe('access tokens', () => {
  // Moves a token's last use into the past. The table holds hashes, so the row is found by hashing
  // the token again.
  const age = (token: string, days: number) =>
    service.handle.db
      .updateTable('access_tokens')
      .set({ last_used_time: daysAgo(days) })
      .where('token_hash', '=', hashToken(token))
      .execute();
  // Gives undefined once the row is gone, which the last checks use to tell a pruned token from a
  // kept one.
  const lastUsed = async (token: string) =>
    (
      await service.handle.db
        .selectFrom('access_tokens')
        .select('last_used_time')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst()
    )?.last_used_time;

  it('stop working once unused for their lifetime, and are renewed by use', async () => {
    const used = await signUp(service.app, 'token-used');
    const idle = await signUp(service.app, 'token-idle');
    await age(used, 9);
    await age(idle, 11);

    const fresh = await call(service.app, 'GET', '/api/history_chat', {
      token: used,
      query: { uid: 'token-used' },
    });
    expect(fresh.status).toBe(0);
    // The time was nine days back, so a value within the last minute shows that the request itself
    // renewed it.
    expect(Date.now() - Date.parse((await lastUsed(used))!)).toBeLessThan(60_000);

    const expired = await call(service.app, 'GET', '/api/history_chat', {
      token: idle,
      query: { uid: 'token-idle' },
    });
    // Refused while the test has not pruned yet, so the lifetime is checked when a token is used
    // and does not depend on its row being deleted.
    expect(expired).toMatchObject({ status: 401, msg: AUTH_MESSAGES.missing });

    await pruneExpired(createRepositories(service.handle.db), {
      retentionMs: 30 * DAY,
      tokenTtlMs: 10 * DAY,
    });
    // Pruning then deletes the idle token's row; the other one stays, its last use being recent.
    expect(await lastUsed(idle)).toBeUndefined();
    expect(await lastUsed(used)).toBeDefined();
  });
});
