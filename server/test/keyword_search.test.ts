import { sql, type KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nowIso, type Db } from '../src/db/index.js';
import { ensureKeywordIndex, indexedPhrase } from '../src/db/keyword_index.js';
import { toWriterRecord } from '../src/records.js';
import { createWriterRecordsRepository } from '../src/repositories/writer_records_repository.js';
import {
  accountIdOf,
  call,
  signUp,
  startTestService,
  usingPostgres,
  type TestService,
} from './test_app.js';

const RECORDS: [prompt: string, result: string][] = [
  ['Hello World', 'plain ascii text'],
  ['CAFÉ au lait', 'crème brûlée'],
  ['Straße', 'ΟΔΟΣ and σοφός'],
  ['東京タワーの夜景', '北京'],
  ['emoji 😀🎉 party', '👍🏽 thumbs'],
  ['100% sure', 'snake_case_name'],
  ['İstanbul', 'KELVIN sign: \u212a'],
  ['MiXeD CaSe', 'back\\slash "quoted"'],
  ['ab', 'x'],
  ['Ärger im Büro', 'viel Ärger'],
  ['Überall Ärger', 'ärgerlich'],
  ...[1, 2, 3].map((n): [string, string] => [`Note ${n}`, `paged ${n}`]),
];

const KEYWORDS = [
  ...['hello', 'WORLD', 'o w', 'mixed case', 'MIXED', 'zzz-none', '"quoted"', 'k\\s'],
  ...['café', 'CAFÉ', 'brûlée', 'é', 'ée', 'straße', 'STRASSE', 'οδος', 'σοφ', 'ΣΟΦΌΣ'],
  ...['istanbul', 'i̇stanbul', 'kelvin', 'sign: k', 'k'],
  ...['東京', '東京タワー', '京', 'タワーの夜', '😀', '😀🎉', '🎉 party', '👍🏽'],
  ...['%', '%%', '%%%', '100%', '_', '___', 'e_c', '_case_', 'a', 'ab', 'x', 'A B'],
];

// the same database seen without the SQLite index: the plain condition scans
const scanOf = (db: Db) => db.withoutPlugins();

let account = 0;
async function texts(db: Db, keyword: string, offset = 0, limit = 200): Promise<string[]> {
  const rows = await createWriterRecordsRepository(db).historyPage(account, offset, limit, keyword);
  return rows.map((row) => `${row.prompt} | ${row.result}`);
}

describe('keyword search with the text index', () => {
  let service: TestService;
  let token: string;
  let db: Db;

  beforeAll(async () => {
    service = await startTestService();
    token = await signUp(service.app, 'finder');
    db = service.handle.db;
    account = await accountIdOf(db, 'finder');
    const now = nowIso();
    await db
      .insertInto('writer_records')
      .values(
        RECORDS.map(([prompt, result], i) => ({
          uid: 'finder',
          account_id: account,
          client_id: 1_700_000_000_000 + i,
          process_id: i,
          type: 'writer' as const,
          prompt,
          result,
          stat: 'success' as const,
          error_msg: null,
          use_case_id: null,
          use_case_title: null,
          request_json: '{}',
          created_time: now,
          updated_time: now,
        })),
      )
      .execute();
  });
  afterAll(() => service.close());

  // PostgreSQL decides by itself whether the index pays; a scan there is forced by setting
  async function scanTexts(keyword: string, offset?: number, limit?: number): Promise<string[]> {
    if (!usingPostgres) return texts(scanOf(db), keyword, offset, limit);
    return db.transaction().execute(async (tx) => {
      await sql`set local enable_bitmapscan = off`.execute(tx);
      await sql`set local enable_indexscan = off`.execute(tx);
      return texts(tx, keyword, offset, limit);
    });
  }

  async function indexedTexts(keyword: string, offset?: number, limit?: number) {
    if (!usingPostgres) return texts(db, keyword, offset, limit);
    return db.transaction().execute(async (tx) => {
      await sql`set local enable_seqscan = off`.execute(tx);
      return texts(tx, keyword, offset, limit);
    });
  }

  it('is built, and gives the records the scan gives for every keyword', async () => {
    if (!usingPostgres) expect(indexedPhrase(db, 'hello')).not.toBeNull();
    const found: Record<string, string[]> = {};
    for (const keyword of KEYWORDS) {
      found[keyword] = await indexedTexts(keyword);
      expect(found[keyword], keyword).toEqual(await scanTexts(keyword));
    }
    // the scan's own meaning, for a few
    expect(found['東京タワー']).toEqual(['東京タワーの夜景 | 北京']);
    expect(found['ΣΟΦΌΣ']).toEqual(['Straße | ΟΔΟΣ and σοφός']);
    expect(found['%%']).toEqual([]);
    expect(found['_case_']).toEqual(['100% sure | snake_case_name']);
    expect(found['😀🎉']).toEqual(['emoji 😀🎉 party | 👍🏽 thumbs']);
  });

  it("answers the page's JSON as the records read in JS give it", async () => {
    const repo = createWriterRecordsRepository(db);
    for (const [keyword, offset, size] of [
      ...KEYWORDS.map((keyword) => [keyword, 0, 200] as const),
      ['note', 0, 2],
      ['note', 2, 2],
      // the record beyond the page, cut off, is not ASCII
      ['ärger', 0, 1],
    ] as const) {
      const json = await repo.keywordPageJson(account, offset, size, keyword);
      // only the SQLite index writes the JSON; the route reads historyPage elsewhere
      if (usingPostgres || [...keyword].length < 3) {
        expect(json).toBeUndefined();
        continue;
      }
      const rows = await repo.historyPage(account, offset, size + 1, keyword);
      expect(JSON.parse(String(json)), keyword).toEqual({
        list: rows.slice(0, size).map(toWriterRecord),
        has_more: rows.length > size,
      });
    }
    const answer = await call<{ list: { text: string }[]; has_more: boolean }>(
      service.app,
      'GET',
      '/api/history_v2',
      { query: { uid: 'finder', keyword: 'NOTE', page_size: '2' }, token },
    );
    expect(answer).toMatchObject({ status: 0, data: { has_more: true } });
    expect(answer.data!.list.map((record) => record.text)).toEqual(['Note 3', 'Note 2']);
  });

  it.skipIf(usingPostgres)("reads no record of another request's open transaction", async () => {
    const repo = createWriterRecordsRepository(db);
    let reading: Promise<Buffer | undefined> | undefined;
    const undone = db.transaction().execute(async (tx) => {
      const now = nowIso();
      await tx
        .insertInto('writer_records')
        .values({
          ...{ uid: 'finder', account_id: account, client_id: 1, process_id: 1, type: 'writer' },
          ...{ prompt: 'Pending pelican', result: '', stat: 'success', error_msg: null },
          ...{ use_case_id: null, use_case_title: null, request_json: '{}' },
          ...{ created_time: now, updated_time: now },
        })
        .execute();
      reading = repo.keywordPageJson(account, 0, 10, 'pelican');
      await new Promise((resolve) => setTimeout(resolve, 10));
      throw new Error('undone');
    });
    await expect(undone).rejects.toThrow('undone');
    expect(JSON.parse(String(await reading))).toEqual({ list: [], has_more: false });
  });

  it('pages the same way as the scan, newest first', async () => {
    const pages = [];
    for (const offset of [0, 1, 2, 3]) {
      const page = await indexedTexts('NOTE', offset, 1);
      expect(page).toEqual(await scanTexts('NOTE', offset, 1));
      pages.push(...page);
    }
    expect(pages).toEqual(['Note 3 | paged 3', 'Note 2 | paged 2', 'Note 1 | paged 1']);
  });

  it('follows edits and deletions of records', async () => {
    const [first] = await createWriterRecordsRepository(db).historyPage(account, 0, 1, 'brûlée');
    const edit = await call(service.app, 'POST', '/api/update_record', {
      body: { uid: 'finder', id: first!.id, result: 'Tarte Tatin' },
      token,
    });
    expect(edit.status).toBe(0);
    expect(await indexedTexts('brûlée')).toEqual([]);
    expect(await indexedTexts('tatin')).toEqual(['CAFÉ au lait | Tarte Tatin']);
    await call(service.app, 'POST', '/api/history_delete', {
      body: { uid: 'finder', id: first!.id },
      token,
    });
    expect(await indexedTexts('tatin')).toEqual([]);
    expect(await indexedTexts('café')).toEqual([]);
  });

  it('scans, with one log line, when the index cannot be built', async () => {
    const refusing: KyselyPlugin = {
      transformQuery: (args) => {
        if (/fts5|pg_trgm/.test(JSON.stringify(args.node))) throw new Error('no such module');
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const without = db.withPlugin(refusing);
    const log = vi.fn();
    expect(await ensureKeywordIndex(without, usingPostgres ? 'postgres' : 'sqlite', log)).toBe(
      false,
    );
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/keyword search without an index.*no such module/);
    expect(indexedPhrase(without, 'hello')).toBeNull();
    expect(await texts(without, 'hello')).toEqual(['Hello World | plain ascii text']);
  });
});
