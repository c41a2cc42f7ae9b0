/*
 * Exercises DBHelper against in-memory SQLite stores: records go in through its insert, put and
 * restore methods, then come back through its date queries, summaries, exports and CSV text, and
 * the results are compared with hand-written values. The backup tests chain two stores, the bytes
 * exported from one being restored into another, with the rows compared before and after. Detail
 * inserts are settled before a read, because insertDetailData hands back promises that may still
 * be pending. The log level is state shared between tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DBHelper } from './database_helper';
import { MemoryDatabaseFactory } from '../platform/database/memory_database';
import { memoryStore } from '../testing/memory_store';
import { BatchingConnection } from '../platform/database/batching_client';
import { runBatch } from '../platform/database/sqlite_engine';
import { EverMinuteData } from '../model/ever_minute_data';
import { SnoreDataBean } from '../model/snore_data_bean';
import { withoutCopies } from '../model/night_rules';
import { setLogLevel } from '../common/log';

/** A moment the app could have learned a state or kept a note at. */
const T = Date.UTC(2021, 2, 8);

/**
 * DBHelper runs the function it is given at its first use and keeps the promise, so nothing is
 * opened here. The store opens at the first request a test makes, and later requests reuse it.
 */
function store(): DBHelper {
  return new DBHelper(async () => memoryStore());
}

/**
 * Everything but the date, the two times and the snore count is fixed, so two calls with the same
 * arguments give records that agree in every column. The tests about copies rely on that, and vary
 * only the count when they need the same minute with another value.
 */
function minute(date: string, start: string, end: string, count = 1): EverMinuteData {
  return EverMinuteData.fromMap({
    date_in_total: date,
    startTime: start,
    endTime: end,
    snore_db: 50,
    snore_count: count,
    anti_snore_count: 0,
    snore_time_unit: 4,
    turn_round_count: 0,
  });
}

/**
 * Waits until each insert has either stored its row or failed. Promise.allSettled never rejects,
 * so one refused row neither ends the test early nor hides the outcome of its neighbours.
 */
async function settle<T>(inserts: Promise<T>[]): Promise<PromiseSettledResult<T>[]> {
  return Promise.allSettled(inserts);
}

// The level belongs to the named logger, not to a DBHelper. Resetting it here also covers a test
// that fails halfway, which would otherwise leave debug lines on for those after it.
afterEach(() => setLogLevel('info', 'store'));

describe('DBHelper', () => {
  it('stores nights and minutes and reads them back by date', async () => {
    const db = store();
    const total = SnoreDataBean.fromMap({ date: '2021-03-07', snore_count: 12, turn_rount_count: 3, anti_rate: '100' });
    await db.insertTotalData(total);
    // Two waits are needed: the inner await gives the list of promises once the database is open,
    // and settle waits for the rows themselves. Reading after the first alone could miss rows
    // still being written.
    await settle(await db.insertDetailData([minute('2021-03-07', '23:00', '23:01'), minute('2021-03-07', '23:01', '23:02', 7)]));
    expect((await db.getSnoreData('2021-03-07'))!.map((b) => b.toMap())).toEqual([total.toMap()]);
    const minutes = await db.getDetailSnoreData('2021-03-07');
    expect(minutes!.map((m) => m.toMap())).toEqual([minute('2021-03-07', '23:00', '23:01').toMap(), minute('2021-03-07', '23:01', '23:02', 7).toMap()]);
  });

  it('reads back rows holding integers past 2^53', async () => {
    const db = store();
    // The literal is 2^60, above the 2^53 up to which a JavaScript number holds every integer.
    // Being a power of two it still has an exact double, so the comparison with 2 ** 60 can be
    // strict. It is written as SQL text, so no JavaScript number takes part in storing it.
    await (await db.getDatabase()).execute("INSERT INTO snore_detail (date_in_total, startTime, snore_count) VALUES ('d', '23:00', 1152921504606846976)");
    await (await db.getDatabase()).execute("INSERT INTO total_snore (date, snore_count) VALUES ('d', 1152921504606846976)");
    expect((await db.getDetailSnoreData('d'))![0]!.snoreCount).toBe(2 ** 60);
    expect((await db.getSnoreData('d'))![0]!.snoreCount).toBe(2 ** 60);
  });

  it('answers absent, not empty, for a date without rows', async () => {
    const db = store();
    await db.insertTotalData(SnoreDataBean.fromMap({ date: '2021-03-07' }));
    // The two getters look at separate tables and return undefined when their own query yields no
    // rows. 2021-03-07 has totals but no minutes, so its detail query is absent although the night
    // exists.
    expect(await db.getSnoreData('2021-03-08')).toBeUndefined();
    expect(await db.getDetailSnoreData('2021-03-07')).toBeUndefined();
  });

  it('keeps a night stored twice, copies side by side, and orders by the text of the start', async () => {
    const db = store();
    const night = [minute('d', '23:50', '23:51'), minute('d', '00:10', '00:11')];
    await settle(await db.insertDetailData(night));
    // Inserting does not look for copies, so the second hand-over leaves four rows. Sorting goes
    // by the text of startTime, which puts 00:10 before 23:50 although it comes later in the
    // night.
    await settle(await db.insertDetailData(night));
    const starts = (await db.getDetailSnoreData('d'))!.map((m) => m.startTime);
    expect(starts).toEqual(['00:10', '00:10', '23:50', '23:50']);
  });

  it("logs an empty batch, when asked for the store's debug lines, and inserts nothing", async () => {
    setLogLevel('debug', 'store');
    const db = store();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await db.insertDetailData([])).toEqual([]);
    // The start line is written even for an empty list, while the closing line is written only
    // when at least one row was stored, so exactly one line is expected here.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['insert db count=0']);
    log.mockRestore();
    expect(await db.getDetailSnoreData('d')).toBeUndefined();
  });

  it('logs a block at debug level when it starts and once its rows are kept', async () => {
    const db = store();
    // Opening the store before the spy is installed keeps anything printed while opening out of
    // the lines counted below.
    await db.getDatabase();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const two = () => [minute('d', '23:50', '23:51'), minute('d', '00:10', '00:11')];
    await db.insertDetailBlock(two());
    expect(log).not.toHaveBeenCalled();
    setLogLevel('debug', 'store');
    // The promise is deliberately not awaited yet. insertDetailBlock runs up to its first await as
    // part of the call, so its start line is already there at the next check, while the line about
    // stored rows can only follow once the insert has answered.
    const block = db.insertDetailBlock(two());
    expect(log.mock.calls.map((c) => c[0])).toEqual(['insert db count=2']);
    await block;
    expect(log.mock.calls.map((c) => c[0])).toEqual(['insert db count=2', 'stored db count=2']);
    log.mockRestore();
    expect(await db.getDetailSnoreData('d')).toHaveLength(4);
  });

  it('opens once when the first requests race the opening', async () => {
    const factory = new MemoryDatabaseFactory();
    const open = vi.spyOn(factory, 'openDatabase');
    const db = new DBHelper(async () => factory);
    // All four requests are made before the opening can finish. getDatabase keeps the promise of
    // the opening rather than its result, so the later callers find it and share it; keeping only
    // the finished connection would let each of them open its own.
    const [a, b] = await Promise.all([db.getDatabase(), db.getDatabase(), db.getSnoreData('x'), db.insertTotalData(SnoreDataBean.fromMap({ date: 'x' }))]);
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
    expect(await db.getSnoreData('x')).toHaveLength(1);
  });

  it('a failing insert in a batch fails alone and the others are stored', async () => {
    const db = store();
    const bad = minute('d', '23:02', '23:03');
    // date_in_total is the one detail column declared NOT NULL besides the id's own rules, so
    // clearing it makes SQLite refuse this row while its two neighbours remain valid.
    bad.dateInTotal = undefined;
    const results = await settle(await db.insertDetailData([minute('d', '23:00', '23:01'), bad, minute('d', '23:01', '23:02')]));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // insertDetailBlock reports a refused row as an outcome holding the error text, and
    // insertDetailData turns that outcome into a rejection with the same text. SQLite's own
    // wording therefore reaches the caller.
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(/NOT NULL/);
    expect((await db.getDetailSnoreData('d'))!.map((m) => m.startTime)).toEqual(['23:00', '23:01']);
    // One call for a block: each row's own outcome, and the ids the rows were stored under.
    const block = await db.insertDetailBlock([minute('e', '23:00', '23:01'), bad, minute('e', '23:01', '23:02')]);
    expect(block.map((r) => r.ok)).toEqual([true, false, true]);
    const whole = await db.insertDetailBlock([minute('f', '23:00', '23:01'), minute('f', '23:01', '23:02')]);
    const ids = (await db.allRows('snore_detail')).map((r) => r.id);
    // allRows sorts by id, so positions follow the order of storing: the two good rows of 'd' are
    // at 0 and 1, those of 'e' at 2 and 3, and those of 'f' from 4 on. The refused rows leave
    // nothing in the table and so take no position.
    expect(block.flatMap((r) => (r.ok ? [r.id] : []))).toEqual(ids.slice(2, 4));
    expect(whole).toEqual(ids.slice(4).map((id) => ({ ok: true, id })));
  });

  it('creates exactly the two tables with their columns in order', async () => {
    const db = store();
    const conn = await db.getDatabase();
    // Indexes are asked for as well as tables, so an index added to the main schema would show up
    // here and fail the comparison. Names beginning with sqlite_ belong to SQLite itself and are
    // left out.
    const tables = await conn.query('sqlite_master', { where: "type IN ('table','index') AND name NOT LIKE 'sqlite_%'" });
    expect(tables.map((t) => t.name)).toEqual(['total_snore', 'snore_detail']);
    const cols = async (t: string) =>
      (await conn.query('pragma_table_info', { where: 'arg = ?', whereArgs: [t] })).map((c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}`);
    expect(await cols('snore_detail')).toEqual([
      'id INTEGER',
      'date_in_total TEXT NOT NULL',
      'startTime TEXT',
      'endTime TEXT',
      'snore_db INTEGER',
      'snore_count INTEGER',
      'anti_snore_count INTEGER',
      'snore_time_unit INTEGER',
      'turn_round_count INTEGER',
    ]);
    // The totals table spells this column turn_rount_count while the detail table has
    // turn_round_count. Both spellings are part of the stored schema and of the backups compared
    // with it, so neither can be changed in code alone.
    expect((await cols('total_snore'))[9]).toBe('turn_rount_count INTEGER');
    expect(Number((await conn.query('pragma_user_version'))[0]!.user_version)).toBe(1);
  });

  it('brings a store up through its migrations, each once, all of one open in one transaction', async () => {
    const factory = new MemoryDatabaseFactory();
    // Builds one migration: the version the store has once it has run, and its SQL statements in
    // order. With no statements it only stands for a version, which suffices where that step has
    // already been applied.
    const step = (version: number, ...up: string[]) => ({ version, up });
    const first = [step(1, 'CREATE TABLE a (x)', 'INSERT INTO a VALUES (1)')];
    await factory.openDatabase('/m.db', { migrations: first });
    // The same connection opened again with a longer list: only the new steps run.
    const conn = (factory as unknown as { opened: { db: unknown } }).opened.db;
    // Runs the batching client straight on the engine connection opened above, with no worker
    // between them. Opening through it again meets a database already at version 1, which a fresh
    // in-memory store would not offer.
    const reopen = new BatchingConnection(async (reqs) => runBatch(conn as never, reqs));
    await reopen.open('/m.db', { migrations: [...first, step(2, 'CREATE TABLE b (y)'), step(3, 'INSERT INTO a VALUES (3)')] });
    // The values 1 and 3 once each show that step 1 was skipped and step 3 ran. Had step 1 run
    // again, its CREATE TABLE a would have failed because the table was already there.
    expect(await reopen.select('SELECT x FROM a ORDER BY x')).toEqual([{ x: 1 }, { x: 3 }]);
    expect(Number((await reopen.select('PRAGMA user_version'))[0]!.user_version)).toBe(3);
    // A step that fails leaves the version and every step of that open undone.
    await expect(
      reopen.open('/m.db', { migrations: [...first, step(2), step(3), step(4, 'CREATE TABLE d (w)'), step(5, 'CREATE TABLE a (again)')] }),
    ).rejects.toThrow(/already exists/);
    expect(Number((await reopen.select('PRAGMA user_version'))[0]!.user_version)).toBe(3);
    // Step 4 creates d successfully before step 5 fails on the existing table a. Finding no d
    // proves that the steps of one opening are undone together and not just the one that failed.
    expect((await reopen.select("SELECT name FROM sqlite_master WHERE name = 'd'")).length).toBe(0);
    // A file of a later version than the steps know is refused, as it is, with its own code.
    await expect(reopen.open('/m.db', { migrations: first })).rejects.toMatchObject({ code: 'newer' });
    expect(Number((await reopen.select('PRAGMA user_version'))[0]!.user_version)).toBe(3);
  });

  it('counts a night held by its totals or any minute of it, the same in every count and list', async () => {
    const db = store();
    await db.insertTotalData(SnoreDataBean.fromMap({ date: '2021-03-05', snore_count: 2 }));
    await settle(await db.insertDetailData([minute('2021-03-07', '23:00', '23:01'), minute('2021-03-08', '23:00', '23:01')]));
    await db.insertTotalData(SnoreDataBean.fromMap({ date: '2021-03-08', snore_count: 1 }));
    // Three nights: one of totals alone, one of minutes alone, one of both.
    expect(await db.summary()).toEqual({ nights: 3, first: '2021-03-05', last: '2021-03-08' });
    expect(await db.trendsFacts()).toEqual({ nights: 3, first: '2021-03-05' });
    // datesHeld returns a Set, whose order is no part of what is promised, so the dates are sorted
    // before comparing. Date keys of this form sort by text in calendar order.
    expect([...(await db.datesHeld())].sort()).toEqual(['2021-03-05', '2021-03-07', '2021-03-08']);
    expect(await db.nightCount()).toBe(3);
  });

  it("counts the space of the sleeper's files, the records and their own data, not the cache", async () => {
    const db = store();
    await settle(await db.insertDetailData([minute('2021-03-07', '23:00', '23:01')]));
    await db.putNightNote({ date: '2021-03-07', tags: ['alcohol'], own: [], note: 'x' }, T);
    const conn = await db.getDatabase();
    // Works out a schema's size as its page count times its page size, separately from
    // storedBytes, so that the expected sum does not come from the method under test.
    const bytes = async (schema: string) =>
      Number((await conn.select(`PRAGMA ${schema}.page_count`))[0]!.page_count) * Number((await conn.select(`PRAGMA ${schema}.page_size`))[0]!.page_size);
    const [main, own, cache] = [await bytes('main'), await bytes('own'), await bytes('cache')];
    expect(own).toBeGreaterThan(0);
    expect(cache).toBeGreaterThan(0);
    // The two checks before this give the equality its meaning: with own and cache both above
    // zero, leaving the first out or adding the second would change the sum.
    expect(await db.storedBytes()).toBe(main + own);
  });

  it('binds outside text as a value, never as SQL', async () => {
    const db = store();
    await db.insertTotalData(SnoreDataBean.fromMap({ date: "x' OR '1'='1" }));
    await db.insertTotalData(SnoreDataBean.fromMap({ date: 'y' }));
    // Pasted between quotes, this text would turn the condition into date = '' OR '1'='1', which
    // is true of both rows. Bound as a value it is just a date that no row has, hence the absent
    // answer.
    expect(await db.getSnoreData("' OR '1'='1")).toBeUndefined();
    expect(await db.getSnoreData("x' OR '1'='1")).toHaveLength(1);
  });

  describe('backup and restore', () => {
    // The common starting store: 2021-03-07 with totals and one minute, 2021-03-08 with one minute
    // of three snores and no totals. That is two nights in three rows, the numbers that the
    // restore results below are counted from.
    async function filled(): Promise<DBHelper> {
      const db = store();
      await db.insertTotalData(SnoreDataBean.fromMap({ date: '2021-03-07', snore_count: 2 }));
      await settle(await db.insertDetailData([minute('2021-03-07', '23:00', '23:01'), minute('2021-03-08', '23:00', '23:01', 3)]));
      return db;
    }
    // Ids are dropped because each store hands out its own, and a restored row need not have the
    // one it had in its source. Everything else in both tables is compared, in the order of the
    // ids.
    const dump = async (db: DBHelper) => [await db.allRows('total_snore'), await db.allRows('snore_detail')].map((rows) => rows.map(({ id: _id, ...r }) => r));

    it('a backup restored into an empty store gives the same rows; restored again it adds nothing', async () => {
      const source = await filled();
      const backup = await source.exportFile();
      const target = store();
      // The three rows are one of totals and two of minutes. 2021-03-08 counts as an added night
      // although only its minute is there.
      expect(await target.restore(backup)).toEqual({ ok: true, addedNights: 2, addedRows: 3, differingNights: 0 });
      expect(await dump(target)).toEqual(await dump(source));
      expect(await target.restore(backup)).toEqual({ ok: true, addedNights: 0, addedRows: 0, differingNights: 0 });
      expect(await dump(target)).toEqual(await dump(source));
      expect(await target.summary()).toEqual({ nights: 2, first: '2021-03-07', last: '2021-03-08' });
      expect(await target.nightCount()).toBe(2);
    });

    it('a backup carries the settings history; restored, each state is merged once, and a backup of the records alone still restores', async () => {
      const source = await filled();
      const a = { sensitivity: 2, strength: 1, delay: 3 };
      await source.recordSettingState(a, T + 1000);
      await source.recordSettingState({ ...a, strength: 4 }, T + 2000);
      const backup = await source.exportBackup();
      const target = store();
      await target.recordSettingState(a, T + 1000);
      // The two stores share the state at T + 1000, while T + 1500 is known only to the target and
      // T + 2000 only to the source. The merge has to keep the target's own state, add the missing
      // one and not double the shared one, giving three in order of time.
      await target.recordSettingState({ ...a, delay: 0 }, T + 1500);
      expect(await target.restore(backup)).toMatchObject({ ok: true, addedNights: 2 });
      expect(await target.restore(backup)).toMatchObject({ ok: true, addedNights: 0 });
      expect((await target.settingStates()).map((s) => [s.at, s.strength, s.delay])).toEqual([
        [T + 1000, 1, 3],
        [T + 1500, 1, 0],
        [T + 2000, 4, 3],
      ]);
      expect(await dump(target)).toEqual(await dump(source));
      const recordsOnly = store();
      // exportFile gives the records file alone, whereas exportBackup adds the sleeper's own data.
      // A restore has to accept the first kind too, and then leaves the settings history empty.
      expect(await recordsOnly.restore(await (await filled()).exportFile())).toMatchObject({ ok: true, addedNights: 2 });
      expect(await recordsOnly.settingStates()).toEqual([]);
    });

    it("a night's own levels are kept, the pad's last word wins, they travel in the backup without replacing the phone's, and levels off the scale are refused", async () => {
      const source = await filled();
      await source.putNightLevels('2021-03-07', { sensitivity: 1, strength: 2, delay: 3 });
      await source.putNightLevels('2021-03-07', { sensitivity: 1, strength: 4, delay: 3 });
      // Zero is a real level, the lowest of the scale from 0 to 4, and must not be taken for a
      // missing value.
      await source.putNightLevels('2021-03-08', { sensitivity: 0, strength: 0, delay: 0 });
      await expect(source.putNightLevels('2021-03-09', { sensitivity: 5, strength: 0, delay: 0 })).rejects.toThrow();
      for (const off of [
        { sensitivity: -1, strength: 0, delay: 0 },
        { sensitivity: 1, strength: 1.5, delay: 0 },
      ])
        await expect(source.putNightLevels('2021-03-09', off)).rejects.toMatchObject({ code: 'bad_value' });
      expect(await source.nightLevels('2021-03-07', '2021-03-07')).toEqual([{ date: '2021-03-07', sensitivity: 1, strength: 4, delay: 3 }]);
      const target = store();
      // The target already has levels for 2021-03-08 that differ from those in the backup. After
      // the restore they still read 4, 4, 4, while 2021-03-07, which had none, takes the backup's
      // levels.
      await target.putNightLevels('2021-03-08', { sensitivity: 4, strength: 4, delay: 4 });
      expect(await target.restore(await source.exportBackup())).toMatchObject({ ok: true, addedNights: 2 });
      expect(await target.nightLevels('0000-01-01', '9999-12-31')).toEqual([
        { date: '2021-03-07', sensitivity: 1, strength: 4, delay: 3 },
        { date: '2021-03-08', sensitivity: 4, strength: 4, delay: 4 },
      ]);
    });

    it("a night's note is saved, edited, deleted, and travels in the backup without replacing the phone's own note of a night", async () => {
      const source = await filled();
      expect(await source.putNightNote({ date: '2021-03-07', tags: ['alcohol', 'mouth_tape'], own: ['Pizza'], note: 'late party' }, T + 10)).toBe(true);
      expect(await source.putNightNote({ date: '2021-03-08', tags: ['back_sleeping'], own: [], note: '' }, T + 11)).toBe(true);
      // Edited: the later note takes the night's place.
      expect(await source.putNightNote({ date: '2021-03-08', tags: ['nasal_strip'], own: [' my  pillow '], note: 'x'.repeat(600) }, T + 12)).toBe(true);
      const [a, b] = await source.nightNotes('2021-03-01', '2021-03-31');
      expect(a).toEqual({ date: '2021-03-07', tags: ['alcohol', 'mouth_tape'], own: ['Pizza'], note: 'late party', at: T + 10 });
      expect(b).toMatchObject({ date: '2021-03-08', tags: ['nasal_strip'], own: ['my pillow'], at: T + 12 });
      expect(b!.note).toHaveLength(500);
      const backup = await source.exportBackup();

      const target = store();
      // The target's own note is four characters long, and the 4 in the list below shows that it
      // outlived both restores. The 500 beside the next date is the note brought in by the backup.
      await target.putNightNote({ date: '2021-03-07', tags: ['very_tired'], own: [], note: 'mine' }, T + 20);
      expect(await target.restore(backup)).toMatchObject({ ok: true, addedNights: 2 });
      expect(await target.restore(backup)).toMatchObject({ ok: true, addedNights: 0 });
      expect((await target.nightNotes('2021-03-01', '2021-03-31')).map((n) => [n.date, n.tags, n.note.length])).toEqual([
        ['2021-03-07', ['very_tired'], 4],
        ['2021-03-08', ['nasal_strip'], 500],
      ]);

      expect(await target.deleteNightNote('2021-03-07')).toBe(true);
      // The answer tells whether there was a note to delete, so the second call gives false
      // without failing.
      expect(await target.deleteNightNote('2021-03-07')).toBe(false);
      // A note with nothing left in it is no note.
      expect(await target.putNightNote({ date: '2021-03-08', tags: [], own: ['  '], note: ' ' }, T + 30)).toBe(false);
      expect(await target.nightNotes('2021-03-01', '2021-03-31')).toEqual([]);
      // Unless it is the morning's "nothing special": kept, of no tag and no words, and read back.
      expect(await target.putNightNote({ date: '2021-03-09', tags: [], own: [], note: '' }, T + 31, true)).toBe(true);
      expect(await target.nightNotes('2021-03-01', '2021-03-31')).toEqual([{ date: '2021-03-09', tags: [], own: [], note: '', at: T + 31 }]);
      await expect(target.putNightNote({ date: '2021-02-30', tags: ['alcohol'], own: [], note: '' }, T + 1)).rejects.toThrow();
    });

    it.each([
      ['a level past 4', `INSERT INTO own.setting_state (at, sensitivity, strength, delay) VALUES (${T}, 2, 7, 1)`],
      ['a level below 0', `INSERT INTO own.night_levels (date, sensitivity, strength, delay) VALUES ('2021-03-07', -1, 2, 1)`],
      ['a moment before 2000', 'INSERT INTO own.setting_state (at, sensitivity, strength, delay) VALUES (0, 2, 2, 1)'],
      ['a moment of 2^63 - 1', `INSERT INTO own.night_note (date, tags, own_tags, note, at) VALUES ('2021-03-07', '[]', '[]', 'x', 9223372036854775807)`],
    ])('a backup whose own data holds %s is refused', async (_w, sql) => {
      const other = await filled();
      // Writing with plain SQL into the attached own schema bypasses the put methods and their
      // checks, so the value lands in the backup as it is and the restore has to find it.
      await (await other.getDatabase()).execute(sql);
      expect(await store().restore(await other.exportBackup())).toEqual({ ok: false, reason: 'wrong_values' });
    });

    it('a backup whose note is longer than a note may be is refused', async () => {
      const source = await filled();
      await source.putNightNote({ date: '2021-03-07', tags: ['alcohol'], own: [], note: 'ok' }, 10);
      const backup = await source.exportBackup();
      const bytes = await (async () => {
        // The backup's note table written long by another tool.
        const { default: init } = await import('@sqlite.org/sqlite-wasm');
        const sqlite3 = await init();
        // SQLite's WebAssembly build works on its own memory, so the backup is first copied there.
        // The FREEONCLOSE flag below hands that copy over to the database, which releases it on
        // closing, and RESIZEABLE lets it grow if the update needs more room.
        const p = sqlite3.wasm.allocFromTypedArray(backup);
        const db = new sqlite3.oo1.DB();
        sqlite3.capi.sqlite3_deserialize(
          db.pointer!,
          'main',
          p,
          backup.length,
          backup.length,
          sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
        db.exec(`UPDATE night_note SET note = '${'y'.repeat(501)}'`);
        // The export has to come before close, since closing releases the memory that holds the
        // database. The bytes returned are a copy of their own and stay usable afterwards.
        const out = sqlite3.capi.sqlite3_js_db_export(db);
        db.close();
        return out;
      })();
      const target = store();
      expect(await target.restore(bytes)).toEqual({ ok: false, reason: 'wrong_values' });
      expect(await target.nightNotes('2021-03-01', '2021-03-31')).toEqual([]);
    });

    it('a backup adds only the rows that are not exact copies of stored ones', async () => {
      const backup = await (await filled()).exportFile();
      const target = store();
      await settle(await target.insertDetailData([minute('2021-03-07', '23:00', '23:01'), minute('2021-03-07', '23:00', '23:01', 9)]));
      // Of the backup's three rows, the 23:00 minute with one snore matches a stored row in every
      // column and is skipped. The totals row and the minute of 2021-03-08 make up the two that
      // are added.
      expect(await target.restore(backup)).toMatchObject({ ok: true, addedRows: 2 });
      expect((await target.getDetailSnoreData('2021-03-07'))!.map((m) => m.snoreCount)).toEqual([1, 9]);
    });

    it("a night held with other values keeps the phone's rows and is reported as differing", async () => {
      const source = store();
      await source.insertTotalData(SnoreDataBean.fromMap({ date: '2021-03-07', snore_count: 2440 }));
      await source.insertTotalData(SnoreDataBean.fromMap({ date: '2021-03-09', snore_count: 5 }));
      await settle(await source.insertDetailData([minute('2021-03-08', '23:00', '23:01', 8), minute('2021-03-09', '23:00', '23:01', 5)]));
      const target = await filled();
      // 2021-03-07 differs in its totals, 2440 against 2, and 2021-03-08 in its minute, 8 against
      // 3, so neither night is touched. 2021-03-09 is new and brings one row of totals and one
      // minute, which gives one night and two rows.
      expect(await target.restore(await source.exportFile())).toEqual({ ok: true, addedNights: 1, addedRows: 2, differingNights: 2 });
      expect((await target.getSnoreData('2021-03-07'))!.map((b) => b.snoreCount)).toEqual([2]);
      expect((await target.getDetailSnoreData('2021-03-08'))!.map((m) => m.snoreCount)).toEqual([3]);
      expect((await target.getSnoreData('2021-03-09'))!.map((b) => b.snoreCount)).toEqual([5]);
    });

    /** A backup of the app's own shape whose one row was written with `sql`, as another tool could. */
    const written = (sql: string) => async () => {
      const other = await filled();
      await (await other.getDatabase()).execute(sql);
      return other.exportFile();
    };

    it.each([
      ['a text file', async () => new TextEncoder().encode('date,snores\n2021-03-07,4\n'.repeat(100)), 'not_sqlite'],
      [
        'a truncated backup',
        async () => {
          const b = await (await filled()).exportFile();
          const cut = b.slice(0, b.length / 2);
          // Bytes 28 to 31 of an SQLite header hold the database size in pages, highest byte
          // first. Together these four writes make it 9, while half of the bytes are gone.
          cut[28] = 0;
          cut[29] = 0;
          cut[30] = 0;
          cut[31] = 9; // the header still claims the whole file
          return cut;
        },
        'damaged',
      ],
      [
        'a backup whose index disagrees with its rows',
        async () => {
          // Every row still reads; only SQLite's own check finds the fault.
          const other = await filled();
          const db = await other.getDatabase();
          await db.execute('CREATE INDEX by_date ON snore_detail (date_in_total)');
          // The root page number tells where the index lies in the file. Pages are counted from 1,
          // so page n begins at (n - 1) times the page size, and an index of two entries fits on
          // its root page.
          const [{ rootpage }] = (await db.select("SELECT rootpage FROM sqlite_master WHERE name = 'by_date'")) as [{ rootpage: number }];
          const bytes = await other.exportFile();
          // Bytes 16 and 17 of the header hold the page size, high byte first, so 16 and 0 would
          // give 4096.
          const pageSize = (bytes[16]! << 8) | bytes[17]!;
          // subarray is a view on the same memory, so the change made through page also lands in
          // bytes. With slice it would alter a copy and the backup would stay sound.
          const page = bytes.subarray((rootpage - 1) * pageSize, rootpage * pageSize);
          // This decoding gives one character for one byte, so the position found in the text is
          // also the byte offset in the page. UTF-8 could merge or replace bytes and shift it.
          const at = new TextDecoder('latin1').decode(page).indexOf('2021-03-08');
          // Offset 9 is the last of the date's ten characters, so the index entry becomes
          // 2021-03-09 while its row still says 2021-03-08. The length stays the same and the
          // entries stay in order, leaving nothing wrong but the disagreement.
          page[at + 9] = '9'.charCodeAt(0);
          return bytes;
        },
        'damaged',
      ],
      [
        'an SQLite file with other tables',
        async () => {
          const other = store();
          const db = await other.getDatabase();
          await db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
          return other.exportFile();
        },
        'wrong_tables',
      ],
      [
        'a loudness that is a word',
        written("INSERT INTO snore_detail (date_in_total, startTime, snore_db) VALUES ('2021-03-09', '23:00', 'loud')"),
        'wrong_values',
      ],
      ['a date that is not one', written("INSERT INTO total_snore (date) VALUES ('xyz')"), 'wrong_values'],
      ['a date far ahead', written("INSERT INTO snore_detail (date_in_total, startTime) VALUES ('9999-12-31', '23:00')"), 'wrong_values'],
      ['a day that does not exist', written("INSERT INTO total_snore (date) VALUES ('2021-02-30')"), 'wrong_values'],
      ['a time that is not one', written("INSERT INTO snore_detail (date_in_total, startTime) VALUES ('2021-03-09', '25:00')"), 'wrong_values'],
      ['a negative count', written("INSERT INTO total_snore (date, snore_count) VALUES ('2021-03-09', -100)"), 'wrong_values'],
      [
        'a count with a fraction',
        written("INSERT INTO snore_detail (date_in_total, startTime, snore_count) VALUES ('2021-03-09', '23:00', 1.5)"),
        'wrong_values',
      ],
      ['a text longer than a record holds', written(`INSERT INTO total_snore (date, snore_time) VALUES ('2021-03-09', '${'x'.repeat(65)}')`), 'wrong_values'],
      [
        'a table with a constraint of its own',
        async () => {
          const other = store();
          const db = await other.getDatabase();
          // The replacement table has the same columns in the same order and differs by its CHECK
          // alone. Its refusal shows that a table's definition counts and not merely its column
          // names.
          await db.execute('DROP TABLE total_snore');
          await db.execute(
            'CREATE TABLE total_snore (id INTEGER PRIMARY KEY, date TEXT NOT NULL CHECK (length(date) = 10), startRecordTime TEXT, endRecordTime TEXT, snore_time TEXT, snore_db INTEGER, sleep_level TEXT, snore_count INTEGER, anti_snore_count INTEGER, turn_rount_count INTEGER, anti_rate TEXT, sleep_quality INTEGER)',
          );
          return other.exportFile();
        },
        'wrong_tables',
      ],
      [
        'a table with a column missing',
        async () => {
          const other = store();
          const db = await other.getDatabase();
          await db.execute('DROP TABLE snore_detail');
          await db.execute('CREATE TABLE snore_detail (id INTEGER PRIMARY KEY, date_in_total TEXT, startTime TEXT)');
          return other.exportFile();
        },
        'wrong_tables',
      ],
    ] as const)('%s is refused and changes nothing, in a store with nights and in an empty one', async (_w, make, reason) => {
      // A store with nights shows that nothing is altered or lost, an empty one that nothing slips
      // in. make runs anew for each target, so each gets bytes built for it.
      for (const target of [await filled(), store()]) {
        const before = await dump(target);
        expect(await target.restore(await make())).toEqual({ ok: false, reason });
        expect(await dump(target)).toEqual(before);
      }
    });
  });
});

describe('the records as CSV text', () => {
  it('writes every row as stored, a page at a time, texts quoted and formulas defused as the other files are', async () => {
    const db = store();
    const conn = await db.getDatabase();
    const texts = ['=1+2', 'a,b', 'say "hi"', ' lead', 'trail ', '\uFEFFx', '中文\n2', '-3', null];
    // The row number varies the values: the date runs from 01 to 09, the count from 0 down to -8,
    // and the first row alone has no sleep_quality. Negative counts are there because a number
    // such as -1 must stay bare, while the text '-3' gets a leading apostrophe.
    for (const [i, text] of texts.entries())
      await conn.insert('total_snore', { date: `2021-03-0${i + 1}`, snore_time: text, snore_count: -i, sleep_quality: i ? 90 : null });
    const shares: number[] = [];
    // A page size of 2 forces nine rows through five reads, so the pieces have to join without a
    // lost or doubled row. The text with a bare \n stays on one entry below because records are
    // split at \r\n.
    const csv = await db.csvText('total_snore', (s) => shares.push(s), 2);
    // Written by hand: one line a night, its texts as a spreadsheet must read them.
    expect(csv.split('\r\n')).toEqual([
      'date,startRecordTime,endRecordTime,snore_time,snore_db,sleep_level,snore_count,anti_snore_count,turn_rount_count,anti_rate,sleep_quality',
      `2021-03-01,,,"'=1+2",,,0,,,,`,
      '2021-03-02,,,"a,b",,,-1,,,,90',
      '2021-03-03,,,"say ""hi""",,,-2,,,,90',
      '2021-03-04,,," lead",,,-3,,,,90',
      '2021-03-05,,,"trail ",,,-4,,,,90',
      '2021-03-06,,,"\uFEFFx",,,-5,,,,90',
      '2021-03-07,,,"中文\n2",,,-6,,,,90',
      `2021-03-08,,,"'-3",,,-7,,,,90`,
      '2021-03-09,,,,,,-8,,,,90',
      '',
    ]);
    // Nine rows in pages of two: the share heard after each full page, then the whole.
    expect(shares.map((x) => Number(x.toFixed(3)))).toEqual([0.222, 0.444, 0.667, 0.889, 1]);
    // With no rows the highest id is null and is taken as 0, so no page is read and the header row
    // with its line end is the whole text.
    expect(await store().csvText('snore_detail')).toBe(
      'date_in_total,startTime,endTime,snore_db,snore_count,anti_snore_count,snore_time_unit,turn_round_count\r\n',
    );
  });
});

describe('a store whose worker stopped', () => {
  it('is started again at the next use, with no reload', async () => {
    // Collects each component the helper asks for. Its length is therefore the number of starts,
    // and its first entry lets the test announce a stop by hand.
    const made: MemoryDatabaseFactory[] = [];
    const db = new DBHelper(async () => {
      const f = memoryStore();
      made.push(f);
      return f;
    });
    expect(await db.nightCount()).toBe(0);
    // The component says its worker stopped for good: what comes next needs a new one.
    made[0]!.onStopped?.(new Error('the database worker stopped: no answer'));
    expect(await db.nightCount()).toBe(0);
    expect(made).toHaveLength(2);
    // A stop told by a component already replaced changes nothing.
    made[0]!.onStopped?.(new Error('late'));
    expect(await db.nightCount()).toBe(0);
    expect(made).toHaveLength(2);
  });
});

describe('the night the clocks go back', () => {
  // 01:00 to 04:00 by the wall clock, 02:00-02:59 lived twice: 240 minutes, 5 snores each.
  const wall = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  // The first 120 minutes run from 01:00 to 02:59 and the second 120 from 02:00 to 03:59. The hour
  // from 02:00 is thus there twice, as 60 pairs of records equal in every column, which by their
  // values alone cannot be told from copies.
  const night = [...Array.from({ length: 120 }, (_, i) => 60 + i), ...Array.from({ length: 120 }, (_, i) => 120 + i)].map((m) =>
    EverMinuteData.fromMap({
      date_in_total: '2026-10-25',
      startTime: wall(m),
      endTime: wall(m + 1),
      snore_db: 50,
      snore_count: 5,
      anti_snore_count: 0,
      snore_time_unit: 3,
      turn_round_count: 0,
    }),
  );
  // Sums the snores after withoutCopies has dropped what it takes for repeated hand-overs, and
  // treats an absent night as an empty list with a sum of 0.
  const snores = (list: EverMinuteData[] | undefined) => withoutCopies(list ?? []).reduce((a, m) => a + m.snoreCount!, 0);

  it('keeps both passes of the repeated hour when they came in one hand-over, and counts a second hand-over of the night once', async () => {
    const db = store();
    await db.insertDetailBlock(night);
    expect(night).toHaveLength(240);
    expect(snores(await db.getDetailSnoreData('2026-10-25'))).toBe(240 * 5);
    // The store works out its summary beside the database, separately from the sum made here, and
    // the two must agree on 1200. Merging minutes by their start time would leave 180 of them and
    // give 900.
    expect((await db.nightSummaries('2026-10-25', '2026-10-25'))[0]!.figures.snoreCount).toBe(240 * 5);
    await db.insertDetailBlock(night);
    // The table now holds 480 rows, and a plain sum would be 2400. Each wall-clock minute of the
    // repeated hour is there four times and has to count twice, the others are there twice and
    // count once.
    expect(snores(await db.getDetailSnoreData('2026-10-25'))).toBe(240 * 5);
    expect((await db.nightSummaries('2026-10-25', '2026-10-25'))[0]!.figures.snoreCount).toBe(240 * 5);
    // A backup that holds the night twice is one night too.
    const restored = store();
    expect(await restored.restore(await db.exportFile())).toMatchObject({ ok: true, addedNights: 1 });
    expect((await restored.nightSummaries('2026-10-25', '2026-10-25'))[0]!.figures.snoreCount).toBe(240 * 5);
  });
});
