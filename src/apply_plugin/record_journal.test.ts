/*
 * Exercises the record store end to end against an in-memory SQLite engine, checking what it keeps
 * beside the two record tables: the `cache` schema, which is derived from the records and can be
 * rebuilt, and the sleeper's own settings states and notes, which cannot. Tests write through
 * `DBHelper`, then look at or tamper with the attached tables through the raw connection of the
 * same store, and read back through `DBHelper` to see how it recovers. Expected row ids follow
 * from the order of the writes, so reordering the inserts in a test changes its numbers. Tests of
 * files that fail to open or come from another version pass the factory a function that chooses
 * what is attached under a given name.
 */
import { describe, expect, it, vi } from 'vitest';
import { DBHelper } from './database_helper';
import { RECORD_STORE_EXTENSION } from './record_journal';
import { MemoryDatabaseFactory } from '../platform/database/memory_database';
import type { OoDb } from '../platform/database/sqlite_engine';
import { EverMinuteData } from '../model/ever_minute_data';
import { SnoreDataBean } from '../model/snore_data_bean';
import type { Row } from '../platform/database/database';

/**
 * Start and end carry the same time, and the loudness is fixed at 50 dB with a unit of 3, so tests
 * vary just the date, start and counts, and expected figures can be worked out by hand.
 */
const minute = (date: string, start: string, snores: number, anti = 0): EverMinuteData =>
  EverMinuteData.fromMap({
    date_in_total: date,
    startTime: start,
    endTime: start,
    snore_db: 50,
    snore_count: snores,
    anti_snore_count: anti,
    snore_time_unit: 3,
    turn_round_count: 0,
  });

/** A store in memory whose connection the test can also reach directly. */
async function opened(): Promise<{ store: DBHelper; raw: () => OoDb }> {
  // Silences console.log so that lines logged while the test runs don't clutter its output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const factory = new MemoryDatabaseFactory(RECORD_STORE_EXTENSION);
  const store = new DBHelper(async () => factory);
  // Opens the store at once, because `raw` reads the connection off the factory and some tests use
  // it before any write of their own.
  await store.getDatabase();
  // The cast reaches a field the factory's type does not offer. It is looked up at each call, not
  // captured here, so it yields whatever connection the factory holds at that moment.
  return { store, raw: () => (factory as unknown as { opened: { db: OoDb } }).opened.db };
}

/**
 * Rows come back as objects keyed by column name, so expectations can be written as plain
 * literals.
 */
const all = (db: OoDb, sql: string): Row[] => db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as Row[];

/**
 * A store whose own file is `name` in memory, written by `prepare` through the store's connection
 * (as `holder`, which keeps the file alive) before the store attaches it.
 */
function storeWithOwnFile(name: string, prepare: string[]): { store: DBHelper; raw: () => OoDb; own: { kept: (string | undefined)[] } } {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // In SQLite's memdb VFS a name starting with a slash is shared by connections in the process, so
  // attaching it twice reaches the same content. Each caller therefore needs a name of its own, or
  // it would meet another test's tables.
  const file = `file:/${name}?vfs=memdb`;
  // Stands in for the file's handle: `discard` notes the name it was given and points `attach` at
  // a fresh in-memory database, so `kept` tells whether, and under what name, the file was set
  // aside.
  const own = { attach: file, kept: [] as (string | undefined)[], discard: (k?: string) => void (own.kept.push(k), (own.attach = ':memory:')) };
  const factory: MemoryDatabaseFactory = new MemoryDatabaseFactory(RECORD_STORE_EXTENSION, (n) => {
    // Just the file asked for as `journal` is prepared; others start empty in memory.
    if (n !== 'journal') return { attach: ':memory:', discard: () => undefined };
    // `raw` is declared further down, which works because this callback runs when the store opens,
    // after both constants are set. The factory must already hold its connection by then.
    const db = raw();
    // The second attachment also lets a test read the file under the schema name `holder`
    // afterwards, whatever the store did with its own attachment.
    db.exec({ sql: 'ATTACH ? AS holder', bind: [file] });
    for (const sql of prepare) db.exec(sql);
    // Handed back after the statements have run, so the store's attach finds the prepared content.
    return own;
  });
  const raw = (): OoDb => (factory as unknown as { opened: { db: OoDb } }).opened.db;
  return { store: new DBHelper(async () => factory), raw, own };
}

describe('the journal beside the records', () => {
  it('describes every night as the records do, across hand-overs that split and interleave nights', async () => {
    const { store, raw } = await opened();
    // One night in two hand-overs with another night between, a copy of a minute, totals later.
    await store.insertDetailBlock([minute('2024-03-01', '23:00', 4, 1), minute('2024-03-01', '23:01', 2), minute('2024-03-02', '22:00', 7, 2)]);
    // This night's totals arrive before the other night's, so the total rows are numbered 1 for
    // 2024-03-02 and 2 for 2024-03-01, against date order.
    await store.insertTotalData(SnoreDataBean.fromMap({ date: '2024-03-02', snore_count: 7, anti_snore_count: 2 }));
    // The first write used ids 1 to 3, so 2024-03-03 takes id 4 and the two rows of 2024-03-01
    // take 5 and 6. Id 4 lies between them and ids 1 to 2, which is why that night needs two runs.
    await store.insertDetailBlock([minute('2024-03-03', '01:00', 1), minute('2024-03-01', '23:02', 5, 1), minute('2024-03-01', '23:02', 5, 1)]);
    await store.insertTotalData(SnoreDataBean.fromMap({ date: '2024-03-01', snore_count: 11, anti_snore_count: 2 }));

    const db = raw();
    // Runs of ids, counted by hand from the order of the writes above.
    expect(all(db, 'SELECT date, tbl, first_id, last_id FROM cache.date_rows ORDER BY tbl, first_id')).toEqual([
      { date: '2024-03-01', tbl: 'snore_detail', first_id: 1, last_id: 2 },
      { date: '2024-03-02', tbl: 'snore_detail', first_id: 3, last_id: 3 },
      { date: '2024-03-03', tbl: 'snore_detail', first_id: 4, last_id: 4 },
      { date: '2024-03-01', tbl: 'snore_detail', first_id: 5, last_id: 6 },
      { date: '2024-03-02', tbl: 'total_snore', first_id: 1, last_id: 1 },
      { date: '2024-03-01', tbl: 'total_snore', first_id: 2, last_id: 2 },
    ]);
    // 2024-03-03 is given no totals row, and is the one night expected to be incomplete. The
    // duplicated 23:02 counts once in the summary, though both stored rows still come back from
    // the detail read below.
    const fromJournal = await store.nightSummaries('2024-01-01', '2024-12-31');
    // Counted by hand: the copy of 23:02 once (4 + 2 + 5 snores, 1 + 1 vibrations), every minute at 50 dB.
    expect(fromJournal.map((n) => [n.date, n.figures.snoreCount, n.figures.antiSnoreCount, n.figures.snoreDb, n.incomplete])).toEqual([
      ['2024-03-01', 11, 2, 50, false],
      ['2024-03-02', 7, 2, 50, false],
      ['2024-03-03', 1, 0, 50, true],
    ]);
    // A date's minutes through its runs: every row of the date, in start order, and no other.
    expect((await store.getDetailSnoreData('2024-03-01'))!.map((m) => [m.startTime, m.snoreCount])).toEqual([
      ['23:00', 4],
      ['23:01', 2],
      ['23:02', 5],
      ['23:02', 5],
    ]);
    // A date without rows gives undefined, not an empty list, which is why the other reads here
    // assert a value with `!`.
    expect(await store.getDetailSnoreData('2024-03-04')).toBeUndefined();
    expect((await store.getSnoreData('2024-03-01'))!.map((t) => t.snoreCount)).toEqual([11]);
  });

  it('a night handed over in several writes is one run of rows', async () => {
    const { store, raw } = await opened();
    await store.insertDetailBlock([minute('2024-03-01', '23:00', 1), minute('2024-03-01', '23:01', 1)]);
    await store.insertDetailBlock([minute('2024-03-01', '23:02', 1)]);
    // Id 4 follows directly on id 3 of the same date, so the existing run grows to 1 to 4. The
    // next row has another date and opens a run at id 5.
    await store.insertDetailBlock([minute('2024-03-01', '23:03', 1), minute('2024-03-02', '22:00', 1)]);
    expect(all(raw(), 'SELECT date, first_id, last_id FROM cache.date_rows ORDER BY first_id')).toEqual([
      { date: '2024-03-01', first_id: 1, last_id: 4 },
      { date: '2024-03-02', first_id: 5, last_id: 5 },
    ]);
  });

  it('keeps the record database to its two tables', async () => {
    const { raw } = await opened();
    // The filter drops SQLite's internal tables. The names are expected in creation order, which
    // is the order the schema step creates them in.
    expect(all(raw(), "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").map((r) => r.name)).toEqual([
      'total_snore',
      'snore_detail',
    ]);
  });

  it('catches up with rows it never saw, and starts again when the records are fewer than it describes', async () => {
    const { store, raw } = await opened();
    await store.insertDetailBlock([minute('2024-03-01', '23:00', 4)]);
    const db = raw();
    // Rows the journal missed (written past it), and a journal left behind.
    db.exec(
      "INSERT INTO main.snore_detail (date_in_total, startTime, endTime, snore_count) VALUES ('2024-03-01', '23:05', '23:06', 9), ('2024-03-05', '23:00', '23:01', 1)",
    );
    // Row 1 came through the store and rows 2 and 3 were inserted directly, so a mark of 1 leaves
    // two rows to catch up with.
    db.exec("UPDATE cache.described SET last_id = 1 WHERE tbl = 'snore_detail'");
    expect((await store.getDetailSnoreData('2024-03-01'))!.map((m) => m.snoreCount)).toEqual([4, 9]);
    // 2024-03-05 was named by no write through the store, so its presence shows that the catch-up
    // also finds new dates.
    expect((await store.nightSummaries('2024-03-01', '2024-03-31')).map((n) => n.date)).toEqual(['2024-03-01', '2024-03-05']);
    // A run that strays over another date's rows: the date on every row decides.
    db.exec("UPDATE cache.date_rows SET last_id = 100 WHERE date = '2024-03-01'");
    // A run reaching to 100 takes in row 3, which belongs to 2024-03-05. Trusting the run alone
    // would give 4, 9, 1.
    expect((await store.getDetailSnoreData('2024-03-01'))!.map((m) => m.snoreCount)).toEqual([4, 9]);
    // A journal that claims more than the records hold (a store started afresh beside it).
    db.exec("UPDATE cache.described SET last_id = 99 WHERE tbl = 'snore_detail'");
    // A night that no record row backs. The read below runs to the end of 2030 so that this
    // summary would show up if it survived the rebuild.
    db.exec("INSERT INTO cache.night_summary (date, summary) VALUES ('2030-01-01', '{}')");
    // The stray summary is gone; the nights are made from all their rows: 4 + 9 snores, and 1.
    expect((await store.nightSummaries('2024-01-01', '2030-12-31')).map((n) => [n.date, n.figures.snoreCount])).toEqual([
      ['2024-03-01', 13],
      ['2024-03-05', 1],
    ]);
  });

  it('never costs a record: a journal that cannot be kept is passed by, and the records are read directly', async () => {
    const { store, raw } = await opened();
    await store.insertDetailBlock([minute('2024-03-01', '23:00', 4)]);
    // Takes away a table the journal needs for its runs, so its bookkeeping for the next write
    // cannot succeed.
    raw().exec('DROP TABLE cache.date_rows');
    const outcomes = await store.insertDetailBlock([minute('2024-03-01', '23:01', 3), minute('2024-03-02', '23:00', 2)]);
    // There is one outcome per row handed over, and both must report success although the journal
    // could not follow.
    expect(outcomes.map((o) => o.ok)).toEqual([true, true]);
    expect((await store.getDetailSnoreData('2024-03-01'))!.map((m) => m.snoreCount)).toEqual([4, 3]);
    expect((await store.nightSummaries('2024-03-01', '2024-03-31')).map((n) => n.date)).toEqual(['2024-03-01', '2024-03-02']);
  });

  it('is made again when it cannot be opened', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The address names a VFS that does not exist, so attaching fails. `discard` swaps in a usable
    // address, which lets a second attempt succeed, and counts how often it was asked.
    const cache = { attach: 'file:cache.db?vfs=no-such-place', discarded: 0, discard: () => void ((cache.attach = ':memory:'), cache.discarded++) };
    const factory = new MemoryDatabaseFactory(RECORD_STORE_EXTENSION, (name) => (name === 'cache' ? cache : { attach: ':memory:', discard: () => undefined }));
    const store = new DBHelper(async () => factory);
    await store.insertDetailBlock([minute('2024-03-01', '23:00', 4)]);
    expect(cache.discarded).toBe(1);
    const db = (factory as unknown as { opened: { db: OoDb } }).opened.db;
    // No summary has been read yet: the write alone was enough to fill the remade cache.
    expect(all(db, 'SELECT date FROM cache.night_summary')).toEqual([{ date: '2024-03-01' }]);
  });

  it("keeps the sleeper's settings states through a rebuild of what it derives; a state that repeats the last adds nothing", async () => {
    const { store, raw } = await opened();
    const a = { sensitivity: 2, strength: 1, delay: 3 };
    // Differs from `a` in strength alone, so one changed level must be enough to count as a new
    // state.
    const b = { ...a, strength: 4 };
    expect(await store.recordSettingState(a, 1000)).toBe(true);
    // Refused because it equals the latest state, and the stored time stays 1000 instead of moving
    // to 2000.
    expect(await store.recordSettingState(a, 2000)).toBe(false);
    expect(await store.recordSettingState(b, 3000)).toBe(true);
    // The comparison is with the latest state, `b`, not with the whole history, so a return to the
    // levels of `a` is a change and is recorded.
    expect(await store.recordSettingState(a, 4000)).toBe(true);
    await store.insertDetailBlock([minute('2024-03-01', '23:00', 4)]);
    // The records fewer than the journal describes: what it derives starts again, the states stay.
    raw().exec("UPDATE cache.described SET last_id = 99 WHERE tbl = 'snore_detail'");
    // One record row against a mark of 99 makes the derived part start again during this read.
    expect((await store.nightSummaries('2024-01-01', '2024-12-31')).map((n) => n.date)).toEqual(['2024-03-01']);
    expect(await store.settingStates()).toEqual([
      { ...a, at: 1000 },
      { ...b, at: 3000 },
      { ...a, at: 4000 },
    ]);
  });

  it("an older journal is brought to this version: the sleeper's tables kept, what it derived left to the cache", async () => {
    // A journal of the version before, as a phone holds it: summaries beside the settings states and notes.
    const { store, raw } = storeWithOwnFile('older-journal', [
      'CREATE TABLE holder.night_summary (date TEXT PRIMARY KEY, summary TEXT NOT NULL)',
      'CREATE TABLE holder.date_rows (date TEXT NOT NULL, tbl TEXT NOT NULL, first_id INTEGER NOT NULL, last_id INTEGER NOT NULL, PRIMARY KEY (date, tbl, first_id))',
      'CREATE TABLE holder.described (tbl TEXT PRIMARY KEY, last_id INTEGER NOT NULL)',
      'CREATE TABLE holder.setting_state (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, sensitivity INTEGER NOT NULL, strength INTEGER NOT NULL, delay INTEGER NOT NULL)',
      'CREATE INDEX holder.setting_state_at ON setting_state (at)',
      'CREATE TABLE holder.stale (date TEXT PRIMARY KEY)',
      'CREATE TABLE holder.night_note (id INTEGER PRIMARY KEY, date TEXT NOT NULL UNIQUE, tags TEXT NOT NULL, own_tags TEXT NOT NULL, note TEXT NOT NULL, at INTEGER NOT NULL)',
      'CREATE TABLE holder.night_levels (id INTEGER PRIMARY KEY, date TEXT NOT NULL UNIQUE, sensitivity INTEGER NOT NULL, strength INTEGER NOT NULL, delay INTEGER NOT NULL)',
      `INSERT INTO holder.setting_state (at, sensitivity, strength, delay) VALUES (${Date.UTC(2024, 2, 1)}, 1, 2, 3)`,
      `INSERT INTO holder.night_note (date, tags, own_tags, note, at) VALUES ('2024-03-01', '["alcohol"]', '["Pizza"]', 'late', ${Date.UTC(2024, 2, 2)})`,
      'INSERT INTO holder.night_summary VALUES (\'2024-03-01\', \'{"date":"2024-03-01"}\')',
      "INSERT INTO holder.described VALUES ('snore_detail', 2)",
      'PRAGMA holder.user_version = 4',
    ]);
    // The prepared store is not opened until this first write, so the upgrade of the older file
    // happens here.
    await store.insertDetailBlock([minute('2024-03-01', '23:00', 40), minute('2024-03-01', '23:01', 0)]);
    await store.insertTotalData(SnoreDataBean.fromMap({ date: '2024-03-01', snore_count: 40 }));
    // Months count from zero in Date.UTC, so 2 is March.
    expect(await store.settingStates()).toEqual([{ at: Date.UTC(2024, 2, 1), sensitivity: 1, strength: 2, delay: 3 }]);
    // Tags are held as JSON text in the file and come back as lists, with `own_tags` read as
    // `own`.
    expect((await store.nightNotes('2024-03-01', '2024-03-01')).map((n) => [n.tags, n.own, n.note])).toEqual([[['alcohol'], ['Pizza'], 'late']]);
    // The old summary is gone with its table; the cache makes the night from its rows. 40 snores of 3 s at 50 dB: two minutes weighed twice.
    expect((await store.nightSummaries('2024-03-01', '2024-03-01')).map((n) => [n.snoreScore, n.figures.snoreCount])).toEqual([[4, 40]]);
    // The four derived tables (`night_summary`, `date_rows`, `described`, `stale`) are gone, the
    // sleeper's three remain, and `listen_clip`, `listen_minute` and `plan` are new.
    expect(all(raw(), "SELECT name FROM holder.sqlite_master WHERE type = 'table' ORDER BY name").map((r) => r.name)).toEqual([
      'listen_clip',
      'listen_minute',
      'night_levels',
      'night_note',
      'plan',
      'setting_state',
    ]);
    expect(raw().selectValue('PRAGMA holder.user_version')).toBe(7);
  });
});

describe("the sleeper's own data that does not open", () => {
  it('is a state of its own: reads and writes fail with a code, nothing is set aside until the sleeper asks, then it starts empty', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const own = {
      attach: 'file:own.db?vfs=no-such-place',
      kept: [] as (string | undefined)[],
      // Records the name asked for, then makes the next attach succeed with an empty database.
      discard: (k?: string) => void (own.kept.push(k), (own.attach = ':memory:')),
    };
    // Only `journal` fails to attach; the cache opens normally, so what fails below is due to the
    // sleeper's file alone.
    const factory = new MemoryDatabaseFactory(RECORD_STORE_EXTENSION, (name) => (name === 'journal' ? own : { attach: ':memory:', discard: () => undefined }));
    const store = new DBHelper(async () => factory);
    await store.insertDetailBlock([minute('2024-03-01', '23:00', 4)]);
    expect(await store.ownDataState()).toEqual({ ok: false, problem: 'unavailable' });
    await expect(store.nightNotes('2024-01-01', '2024-12-31')).rejects.toMatchObject({ code: 'own_unavailable' });
    await expect(store.settingStates()).rejects.toMatchObject({ code: 'own_unavailable' });
    await expect(store.putNightNote({ date: '2024-03-01', tags: ['alcohol'], own: [], note: '' }, Date.UTC(2024, 2, 2))).rejects.toMatchObject({
      code: 'own_unavailable',
    });
    // The records are not held up by it.
    expect((await store.nightSummaries('2024-03-01', '2024-03-01')).map((n) => n.figures.snoreCount)).toEqual([4]);
    // Opening, three failed calls and a record write have passed by now, and none of them asked
    // for the file to be set aside.
    expect(own.kept).toEqual([]);
    expect(await store.startOwnDataAgain('own_data-kept-1.db')).toEqual({ ok: true });
    expect(own.kept).toEqual(['own_data-kept-1.db']);
    // The same note that was refused above is accepted once the data has been started again.
    expect(await store.putNightNote({ date: '2024-03-01', tags: ['alcohol'], own: [], note: '' }, Date.UTC(2024, 2, 2))).toBe(true);
    expect((await store.nightNotes('2024-01-01', '2024-12-31')).map((n) => n.tags)).toEqual([['alcohol']]);
  });

  // Each case gives the words for the title, the statements that spoil the file, the problem to be
  // named and the version it must still carry. Version 8 is one above the 7 an upgrade ends at;
  // version 5 is below it, so a file that had been upgraded by mistake would no longer say 5.
  it.each([
    ['written by a newer app', ['PRAGMA holder.user_version = 8'], 'newer', 8],
    // Its first page says it holds a table whose statement does not parse.
    [
      'not sound',
      ['PRAGMA holder.writable_schema = ON', "UPDATE holder.sqlite_master SET sql = 'CREATE TABLE nonsense ('", 'PRAGMA holder.user_version = 5'],
      'damaged',
      5,
    ],
  ])('a file %s is named for what it is and left as it is', async (_what, change, problem, version) => {
    // The problem is part of the file name, which keeps the two cases from sharing one in-memory
    // file.
    const { store, raw, own } = storeWithOwnFile(`own-${problem}`, [
      'CREATE TABLE holder.setting_state (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, sensitivity INTEGER NOT NULL, strength INTEGER NOT NULL, delay INTEGER NOT NULL)',
      ...change,
    ]);
    expect(await store.ownDataState()).toEqual({ ok: false, problem });
    expect(raw().selectValue('PRAGMA holder.user_version')).toBe(version);
    expect(own.kept).toEqual([]);
  });
});

describe("the journal's spare-time work", () => {
  it('makes a backlog of summaries a slice at a time, and a read gets its own nights at once', async () => {
    const { DBHelper } = await import('./database_helper');
    const { memoryStore } = await import('../testing/memory_store');
    const { EverMinuteData } = await import('../model/ever_minute_data');
    const db = new DBHelper(async () => memoryStore());
    // Months of 28 days keep every date valid: 0 gives 2021-01-01, 28 gives 2021-02-01 and 69
    // gives 2021-03-14.
    const day = (i: number) => `2021-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    // 70 nights in one write: the store's spare time after it takes up 60 of them.
    await db.insertDetailBlock(
      Array.from({ length: 70 }, (_, i) => EverMinuteData.fromMap({ date_in_total: day(i), startTime: '23:00', endTime: '23:01', snore_count: 1 })),
    );
    // `cache.stale` holds a row for each night whose summary is still to be made.
    const stale = async () => Number((await (await db.getDatabase()).select('SELECT COUNT(*) AS n FROM cache.stale'))[0]!.n);
    expect(await stale()).toBe(10);
    expect(await db.nightSummaries(day(69), day(69))).toHaveLength(1);
  });

  it('a read of a backlog makes it a slice at a time, each slice its own message, saying how many are left', async () => {
    const { store: db, raw } = await opened();
    // 336 is twelve months of 28 days, so the year moves on after that many nights. Index 299
    // gives 2010-11-20.
    const day = (i: number) =>
      `20${String(10 + Math.floor(i / 336)).padStart(2, '0')}-${String(1 + (Math.floor(i / 28) % 12)).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    await db.insertDetailBlock(
      Array.from({ length: 300 }, (_, i) => EverMinuteData.fromMap({ date_in_total: day(i), startTime: '23:00', endTime: '23:01', snore_count: 1 })),
    );
    // The query as the worker runs it, one message: with no spare time between.
    const make = RECORD_STORE_EXTENSION.queries.makeSummaries!;
    const stale = (): number => Number(raw().selectValue('SELECT COUNT(*) FROM cache.stale'));
    // Measured instead of written down, since spare time after the insert has already made some of
    // the 300 summaries.
    const before = stale();
    expect(before).toBeGreaterThan(100);
    // The answer is how many nights of the range are still to be made, here all but the slice of
    // 4.
    expect(make(raw(), day(0), day(299), 4)).toBe(before - 4);
    expect(stale()).toBe(before - 4);
    // A range of one night: that night made, the others left for later.
    expect(make(raw(), day(299), day(299), 4)).toBe(0);
    // Four from the first call and one from the second. The second call answered 0 because it
    // counts within its own range, though other nights are still waiting.
    expect(stale()).toBe(before - 5);
    // The store's read of them: slices of 30, each its own message, until none is left.
    const conn = await db.getDatabase();
    // A spy without a replacement passes calls through, so the real queries run while their
    // arguments and results are recorded.
    const asked = vi.spyOn(conn, 'appQuery');
    expect((await db.nightSummaries(day(0), day(299))).map((n) => n.figures.snoreCount)).toEqual(Array.from({ length: 300 }, () => 1));
    const slices = asked.mock.calls.filter(([name]) => name === 'makeSummaries');
    expect(slices.length).toBeGreaterThan(1);
    // The arguments after the query's name are the first date, the last date and the slice size,
    // so index 2 is the size.
    expect(slices.every(([, args]) => args[2] === 30)).toBe(true);
    // Results line up with calls by index, and each value is a promise to be awaited. An answer of
    // 0 among them shows the read went on until its range had no stale night.
    expect(await Promise.all(asked.mock.results.filter((_, i) => asked.mock.calls[i]![0] === 'makeSummaries').map((r) => r.value))).toContain(0);
  });
});
