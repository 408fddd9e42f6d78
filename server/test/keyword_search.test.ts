import {
  CompiledQuery,
  createQueryId,
  sql,
  type KyselyPlugin,
  type RootOperationNode,
} from 'kysely';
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
  // the pieces of "abcdef" near each other, the other way round
  ['defabc', 'say "hi" now'],
  ...[1, 2, 3].map((n): [string, string] => [`Note ${n}`, `paged ${n}`]),
];

const KEYWORDS = [
  ...['hello', 'WORLD', 'o w', 'mixed case', 'MIXED', 'zzz-none', '"quoted"', 'k\\s'],
  ...['hello world', 'abcdef', 'DEFABC', '"hi" n', 'ärgerlich'],
  ...['café', 'CAFÉ', 'brûlée', 'é', 'ée', 'straße', 'STRASSE', 'οδος', 'σοφ', 'ΣΟΦΌΣ'],
  ...['istanbul', 'i̇stanbul', 'kelvin', 'sign: k', 'k'],
  ...['東京', '東京タワー', '京', 'タワーの夜', '😀', '😀🎉', '🎉 party', '👍🏽'],
  ...['%', '%%', '%%%', '100%', '_', '___', 'e_c', '_case_', 'a', 'ab', 'x', 'A B'],
];

// the same database seen without the SQLite index: the plain condition scans
const scanOf = (db: Db) => db.withoutPlugins();

let account = 0;
async function texts(
  db: Db,
  accountId: number,
  keyword: string,
  offset = 0,
  limit = 200,
): Promise<string[]> {
  const repo = createWriterRecordsRepository(db);
  const rows = await repo.historyPage(accountId, offset, limit, keyword);
  return rows.map((row) => `${row.prompt} | ${row.result}`);
}
type Page = Parameters<typeof texts> extends [Db, ...infer Rest] ? Rest : never;

// PostgreSQL decides by itself whether the index pays; a scan there is forced by setting
async function scanTexts(db: Db, ...page: Page): Promise<string[]> {
  if (!usingPostgres) return texts(scanOf(db), ...page);
  return db.transaction().execute(async (tx) => {
    await sql`set local enable_bitmapscan = off`.execute(tx);
    await sql`set local enable_indexscan = off`.execute(tx);
    return texts(tx, ...page);
  });
}

async function indexedTexts(db: Db, ...page: Page): Promise<string[]> {
  if (!usingPostgres) return texts(db, ...page);
  return db.transaction().execute(async (tx) => {
    await sql`set local enable_seqscan = off`.execute(tx);
    return texts(tx, ...page);
  });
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

  const scanned = (keyword: string, offset?: number, limit?: number) =>
    scanTexts(db, account, keyword, offset, limit);
  const indexed = (keyword: string, offset?: number, limit?: number) =>
    indexedTexts(db, account, keyword, offset, limit);

  it('is built, and gives the records the scan gives for every keyword', async () => {
    if (!usingPostgres) expect(indexedPhrase(db, 'hello')).not.toBeNull();
    const found: Record<string, string[]> = {};
    for (const keyword of KEYWORDS) {
      found[keyword] = await indexed(keyword);
      expect(found[keyword], keyword).toEqual(await scanned(keyword));
    }
    // the scan's own meaning, for a few
    expect(found['東京タワー']).toEqual(['東京タワーの夜景 | 北京']);
    expect(found['ΣΟΦΌΣ']).toEqual(['Straße | ΟΔΟΣ and σοφός']);
    expect(found['%%']).toEqual([]);
    expect(found['_case_']).toEqual(['100% sure | snake_case_name']);
    expect(found['😀🎉']).toEqual(['emoji 😀🎉 party | 👍🏽 thumbs']);
    expect(found['abcdef']).toEqual([]);
    expect(found['"hi" n']).toEqual(['defabc | say "hi" now']);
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
      const page = { list: rows.slice(0, size).map(toWriterRecord), has_more: rows.length > size };
      expect(JSON.parse(String(json)), keyword).toEqual(page);
      // written inside other JSON, the page is cut off the same way
      const within = await repo.keywordPageJson(account, offset, size, keyword, ['["é",', ']']);
      expect(JSON.parse(String(within)), keyword).toEqual(['é', page]);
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
      const page = await indexed('NOTE', offset, 1);
      expect(page).toEqual(await scanned('NOTE', offset, 1));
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
    expect(await indexed('brûlée')).toEqual([]);
    expect(await indexed('tatin')).toEqual(['CAFÉ au lait | Tarte Tatin']);
    await call(service.app, 'POST', '/api/history_delete', {
      body: { uid: 'finder', id: first!.id },
      token,
    });
    expect(await indexed('tatin')).toEqual([]);
    expect(await indexed('café')).toEqual([]);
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
    expect(await texts(without, account, 'hello')).toEqual(['Hello World | plain ascii text']);
  });
});

describe('keyword search over running and ended records', () => {
  let service: TestService;
  let db: Db;
  let runner = 0;
  const ids: number[] = [];
  const LATER = '2100-01-01T00:00:00.000Z';

  type Repo = ReturnType<typeof createWriterRecordsRepository>;
  type Step = (repo: Repo, id: number) => Promise<unknown>;
  const save =
    (text: string): Step =>
    (repo, id) =>
      repo.saveProgress(id, text);
  const finish =
    (result: string, stat: 'success' | 'error' = 'success'): Step =>
    (repo, id) =>
      repo.finish(id, { stat, result, error_msg: null, finish_reason: 'stop' });

  interface Life {
    name: string;
    steps: Step[];
    /** its text, when a search lists it */
    listed?: string;
    /** it has not ended, or no longer exists: the index must not hold it */
    unindexed?: true;
  }
  // each record's life up to now, oldest first
  const LIVES: Life[] = [
    { name: 'finished', steps: [save('heron'), finish('heron tale')], listed: 'heron tale' },
    { name: 'pending', steps: [], listed: '', unindexed: true },
    {
      name: 'running',
      steps: [save('badger'), save('badger só far')],
      listed: 'badger só far',
      unindexed: true,
    },
    {
      name: 'edited',
      steps: [finish('heron'), (r, id) => r.updateFinishedResult(runner, id, 'egret')],
      listed: 'egret',
    },
    {
      name: 'running too',
      steps: [save('heron at first')],
      listed: 'heron at first',
      unindexed: true,
    },
    {
      name: 'recovered',
      steps: [
        save('badger kept'),
        (r, id) =>
          r.sweepStale(
            LATER,
            LATER,
            ids.filter((other) => other !== id),
            'gone',
          ),
      ],
      listed: 'badger kept',
    },
    { name: 'failed without text', steps: [finish('', 'error')] },
    {
      name: 'deleted while running',
      steps: [save('heron'), (r, id) => r.delete(runner, id)],
      unindexed: true,
    },
    {
      name: 'deleted once ended',
      steps: [finish('heron'), (r, id) => r.delete(runner, id)],
      unindexed: true,
    },
    {
      name: 'finishing now',
      steps: [save('badger'), finish('badger done')],
      listed: 'badger done',
    },
  ];

  beforeAll(async () => {
    service = await startTestService();
    db = service.handle.db;
    await signUp(service.app, 'runner');
    runner = await accountIdOf(db, 'runner');
    const repo = createWriterRecordsRepository(db);
    for (const [i, life] of LIVES.entries()) {
      const now = nowIso();
      const row = await repo.insert({
        ...{ uid: 'runner', account_id: runner, client_id: 1, process_id: i, type: 'writer' },
        ...{ prompt: `Otter À LA ${life.name}`, result: '', stat: 'pending', error_msg: null },
        ...{ use_case_id: null, use_case_title: null, request_json: '{}' },
        ...{ created_time: now, updated_time: now },
      });
      ids.push(row.id);
      for (const step of life.steps) await step(repo, row.id);
    }
  });
  afterAll(() => service.close());

  /** the records a search for `word` lists, as texts() gives them */
  const listed = (word: string) =>
    LIVES.flatMap((life) =>
      life.listed === undefined ? [] : [`Otter À LA ${life.name} | ${life.listed}`],
    )
      .filter((text) => text.toLowerCase().includes(word))
      .reverse();

  it('finds what the scan finds, running records included, newest first', async () => {
    // the last two are too short for the index: the scan answers them
    const keywords = ['otter', 'OTTER', 'à la', 'SÓ FAR', 'badger', 'heron', 'egret', 'tale'];
    for (const keyword of [...keywords, 'r', 'ot']) {
      const found = await indexedTexts(db, runner, keyword);
      expect(found, keyword).toEqual(await scanTexts(db, runner, keyword));
      expect(found, keyword).toEqual(listed(keyword.toLowerCase()));
    }
  });

  it('pages across running and ended records as the scan does', async () => {
    const all = listed('otter');
    for (const size of [1, 2, 3]) {
      const pages: string[] = [];
      for (let offset = 0; offset <= all.length; offset += size) {
        const page = await indexedTexts(db, runner, 'otter', offset, size);
        expect(page, `${offset}+${size}`).toEqual(
          await scanTexts(db, runner, 'otter', offset, size),
        );
        pages.push(...page);
      }
      expect(pages).toEqual(all);
    }
    if (usingPostgres) return;
    const repo = createWriterRecordsRepository(db);
    for (const offset of [0, 2, 4, 6]) {
      const json = JSON.parse(String(await repo.keywordPageJson(runner, offset, 2, 'à la')));
      expect(
        json.list.map(
          (record: { text: string; result: string }) => `${record.text} | ${record.result}`,
        ),
      ).toEqual(all.slice(offset, offset + 2));
      expect(json.has_more).toBe(offset + 2 < all.length);
    }
  });

  /** the ids of the records the SQLite index holds */
  async function inIndex(): Promise<number[]> {
    const { rows } = await sql<{ id: number }>`
      select rowid as id from writer_records_fts where writer_records_fts match '"otter"'
      order by rowid`.execute(db);
    return rows.map((row) => row.id);
  }
  const ended = () => ids.filter((_, i) => !LIVES[i]!.unindexed);

  it.skipIf(usingPostgres)('keeps the ended records in the index and no running one', async () => {
    expect(await inIndex()).toEqual(ended());
  });

  // the planner prefers the account's index on so few rows; without it, the statement must be
  // able to take the trigram indexes, whose condition (ended records) its own must imply
  it.skipIf(!usingPostgres)('can look keywords up in the trigram indexes', async () => {
    const statements: RootOperationNode[] = [];
    const capturing = db.withPlugin({
      transformQuery: (args) => (statements.push(args.node), args.node),
      transformResult: async (args) => args.result,
    });
    await createWriterRecordsRepository(capturing).historyPage(runner, 0, 20, 'otter');
    const query = db.getExecutor().compileQuery(statements.at(-1)!, createQueryId());
    const plan = db.transaction().execute(async (tx) => {
      await sql`drop index writer_records_account_id, writer_records_account_request`.execute(tx);
      await sql`set local enable_seqscan = off`.execute(tx);
      const { rows } = await tx.executeQuery<Record<string, string>>(
        CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
      );
      throw new Error(rows.map((row) => Object.values(row).join('')).join('\n'));
    });
    // thrown to undo the drop
    await expect(plan).rejects.toThrow(
      /writer_records_ended_prompt_trgm[^]*writer_records_running/,
    );
  });

  // last: it rebuilds this database's index in the former layout, which indexed every record
  it('upgrades the former index at start', async () => {
    if (usingPostgres) {
      for (const column of ['prompt', 'result']) {
        await sql.raw(`drop index writer_records_ended_${column}_trgm`).execute(db);
        await sql
          .raw(
            `create index writer_records_${column}_trgm on writer_records
                using gin (lower(${column}) gin_trgm_ops)`,
          )
          .execute(db);
      }
    } else {
      const triggers = await sql<{ name: string }>`
        select name from sqlite_master where type = 'trigger'`.execute(db);
      for (const { name } of triggers.rows) await sql`drop trigger ${sql.id(name)}`.execute(db);
      const folded = (row: string) => `${row}.id, casefold(${row}.prompt), casefold(${row}.result)`;
      await sql
        .raw(
          `create trigger writer_records_fts_update after update of prompt, result
              on writer_records begin
                delete from writer_records_fts where rowid = old.id;
                insert into writer_records_fts(rowid, prompt, result) values (${folded('new')});
              end`,
        )
        .execute(db);
      await sql
        .raw(
          `insert into writer_records_fts(rowid, prompt, result)
              select ${folded('w')} from writer_records w where stat in ('pending', 'creating')`,
        )
        .execute(db);
    }
    const log = vi.fn();
    expect(await ensureKeywordIndex(db, usingPostgres ? 'postgres' : 'sqlite', log)).toBe(true);
    expect(log).not.toHaveBeenCalled();
    if (usingPostgres) {
      const { rows } = await sql<{ indexname: string; indexdef: string }>`
        select indexname, indexdef from pg_indexes
        where tablename = 'writer_records' and indexdef like '%gin_trgm_ops%' order by indexname`.execute(
        db,
      );
      expect(rows.map((row) => row.indexname)).toEqual([
        'writer_records_ended_prompt_trgm',
        'writer_records_ended_result_trgm',
      ]);
      for (const row of rows) expect(row.indexdef).toMatch(/WHERE .*stat.*pending.*creating/);
    } else {
      expect(await inIndex()).toEqual(ended());
      // a progress save leaves the index alone, an end adds the record
      const running = ids[LIVES.findIndex((life) => life.name === 'running')]!;
      const repo = createWriterRecordsRepository(db);
      await repo.saveProgress(running, 'badger again');
      expect(await inIndex()).toEqual(ended());
      await repo.finish(running, {
        stat: 'success',
        result: 'badger',
        error_msg: null,
        finish_reason: 'stop',
      });
      expect(await inIndex()).toEqual([...ended(), running].sort((x, y) => x - y));
    }
    expect(await indexedTexts(db, runner, 'otter')).toEqual(await scanTexts(db, runner, 'otter'));
  });
});
