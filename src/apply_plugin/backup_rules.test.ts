/*
 * Checks which backups DBHelper.restore takes, which it refuses and for what reason, and what it
 * brings back. The first group builds SQLite files by hand from SQL statements, to stand for
 * older, newer, altered and broken backups, and reads the target store after each restore. The
 * second group mostly makes backups with exportBackup from a filled store and restores them into
 * an empty one, sometimes twice, to show that nothing is lost or doubled. Each store is a new
 * DBHelper over its own memoryStore, so tests share no rows.
 */
import { describe, expect, it, vi } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DBHelper } from './database_helper';
import { memoryStore } from '../testing/memory_store';

/**
 * Midnight UTC on 8 March 2021, since months count from 0: 1,615,161,600,000 in milliseconds.
 */
const T = Date.UTC(2021, 2, 8);
const store = (): DBHelper => new DBHelper(async () => memoryStore());

// The record tables as every version of the app has written them, typed out here.
const RECORDS = [
  'CREATE TABLE total_snore (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, startRecordTime TEXT, endRecordTime TEXT, snore_time TEXT, snore_db INTEGER, sleep_level TEXT, snore_count INTEGER, anti_snore_count INTEGER, turn_rount_count INTEGER, anti_rate TEXT, sleep_quality INTEGER)',
  'CREATE TABLE snore_detail (id INTEGER PRIMARY KEY AUTOINCREMENT, date_in_total TEXT NOT NULL, startTime TEXT, endTime TEXT, snore_db INTEGER, snore_count INTEGER, anti_snore_count INTEGER, snore_time_unit INTEGER, turn_round_count INTEGER)',
  // Every text column filled as the pad fills it.
  "INSERT INTO total_snore (date, startRecordTime, endRecordTime, snore_time, snore_db, sleep_level, snore_count, anti_snore_count, turn_rount_count, anti_rate, sleep_quality) VALUES ('2021-03-07', '23:00', '06:30', '1h12m', 52, 'light', 130, 40, 7, '30%', 81)",
  "INSERT INTO snore_detail (date_in_total, startTime, endTime, snore_db, snore_count, anti_snore_count, snore_time_unit, turn_round_count) VALUES ('2021-03-07', '23:00', '23:01', 55, 3, 1, 4, 0)",
  'PRAGMA user_version = 1',
];
/**
 * The row reads back as [T, 1, 3, 2]: moment, sensitivity, strength, delay.
 */
const SETTING_STATE = [
  'CREATE TABLE setting_state (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, sensitivity INTEGER NOT NULL, strength INTEGER NOT NULL, delay INTEGER NOT NULL)',
  `INSERT INTO setting_state (at, sensitivity, strength, delay) VALUES (${T}, 1, 3, 2)`,
];
/**
 * Tags and own tags are JSON arrays kept as text; restoring must give them back as lists. The
 * moment T + 5 differs from that of the settings row, so a mix-up between the two would show.
 */
const NIGHT_NOTE = [
  'CREATE TABLE night_note (id INTEGER PRIMARY KEY, date TEXT NOT NULL, tags TEXT NOT NULL, own_tags TEXT NOT NULL, note TEXT NOT NULL, at INTEGER NOT NULL)',
  `INSERT INTO night_note (date, tags, own_tags, note, at) VALUES ('2021-03-07', '["alcohol"]', '["Pizza"]', 'late', ${T + 5})`,
];
/**
 * These levels, 2, 4 and 0, differ from the 1, 3 and 2 of the settings history, so the two cannot
 * be taken for each other.
 */
const NIGHT_LEVELS = [
  'CREATE TABLE night_levels (id INTEGER PRIMARY KEY, date TEXT NOT NULL, sensitivity INTEGER NOT NULL, strength INTEGER NOT NULL, delay INTEGER NOT NULL)',
  "INSERT INTO night_levels (date, sensitivity, strength, delay) VALUES ('2021-03-07', 2, 4, 0)",
];

/** A backup file written by hand, statement by statement. */
async function backupOf(statements: readonly string[]): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // The order counts: a table must exist before its rows, and a test may append a statement that
    // drops or adds to what came before.
    for (const sql of statements) db.exec(sql);
    // The export is taken before the finally block closes the database, which exists only in
    // memory.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/**
 * Restores into an empty store and reads it back whether or not the backup was taken, so a refusal
 * can be checked for leaving nothing behind. Rows become plain arrays without their ids, so the
 * expectations depend only on the values.
 */
async function restored(bytes: Uint8Array) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const target = store();
  const result = await target.restore(bytes);
  // Dates are compared as text, so these bounds take in any date with a four-digit year.
  const all = ['0000-01-01', '9999-12-31'] as const;
  return {
    result,
    states: (await target.settingStates()).map((s) => [s.at, s.sensitivity, s.strength, s.delay]),
    notes: (await target.nightNotes(...all)).map((n) => [n.date, n.tags, n.own, n.note, n.at]),
    levels: (await target.nightLevels(...all)).map((l) => [l.date, l.sensitivity, l.strength, l.delay]),
    totals: (await target.getSnoreData('2021-03-07'))?.map((t) => [t.snoreTime, t.sleepLevel, t.antiRate]),
  };
}

describe('backups of every earlier version', () => {
  const state = [[T, 1, 3, 2]];
  const note = [['2021-03-07', ['alcohol'], ['Pizza'], 'late', T + 5]];
  const levels = [['2021-03-07', 2, 4, 0]];
  it.each([
    ['the records alone', [...RECORDS], [], [], []],
    ['the records and the settings history', [...RECORDS, ...SETTING_STATE], state, [], []],
    ['notes beside them', [...RECORDS, ...SETTING_STATE, ...NIGHT_NOTE], state, note, []],
    ["the nights' own levels too", [...RECORDS, ...SETTING_STATE, ...NIGHT_NOTE, ...NIGHT_LEVELS], state, note, levels],
    [
      'the versions named',
      [
        ...RECORDS,
        ...SETTING_STATE,
        ...NIGHT_NOTE,
        ...NIGHT_LEVELS,
        'CREATE TABLE backup_versions (part TEXT PRIMARY KEY, version INTEGER NOT NULL)',
        "INSERT INTO backup_versions VALUES ('records', 1), ('own', 5)",
      ],
      state,
      note,
      levels,
    ],
  ])('%s restores, every text of the records as written', async (_what, statements, states, notes, own) => {
    const r = await restored(await backupOf(statements));
    // The two added rows are the night and its one minute. The count stays 2 when settings, notes
    // and levels come along, so those are not part of it.
    expect(r.result).toEqual({ ok: true, addedNights: 1, addedRows: 2, differingNights: 0 });
    expect(r.totals).toEqual([['1h12m', 'light', '30%']]);
    expect(r.states).toEqual(states);
    expect(r.notes).toEqual(notes);
    // Tables absent from an older backup give empty lists, not a refusal.
    expect(r.levels).toEqual(own);
  });

  // Each row raises one part only: own data to 8, or the records to 2. Either is enough for a
  // refusal, even when the other part is known.
  it.each([
    ['a newer own data', "INSERT INTO backup_versions VALUES ('records', 1), ('own', 8)"],
    ['newer records', "INSERT INTO backup_versions VALUES ('records', 2), ('own', 5)"],
  ])('a backup of %s is refused as from a newer app, and changes nothing', async (_what, versions) => {
    const r = await restored(
      await backupOf([...RECORDS, ...SETTING_STATE, 'CREATE TABLE backup_versions (part TEXT PRIMARY KEY, version INTEGER NOT NULL)', versions]),
    );
    expect(r.result).toEqual({ ok: false, reason: 'newer' });
    // getSnoreData gives undefined, not an empty list, for a date without a night.
    expect([r.states, r.totals]).toEqual([[], undefined]);
  });

  // The first three rows edit the text of the CREATE TABLE statement, so the note table differs by
  // one column: added, renamed or left out. The last one drops a table that RECORDS has just made.
  it.each([
    ['an extra column in the notes', NIGHT_NOTE[0]!.replace('at INTEGER NOT NULL', 'at INTEGER NOT NULL, mood TEXT')],
    ['a renamed column', NIGHT_NOTE[0]!.replace('own_tags', 'own_labels')],
    ['a note without its moment', NIGHT_NOTE[0]!.replace(', at INTEGER NOT NULL', '')],
    ['a table the app never made', 'CREATE TABLE dreams (id INTEGER PRIMARY KEY, what TEXT)'],
    ['the minutes gone', 'DROP TABLE snore_detail'],
  ])('a backup with %s is refused as other tables, and keeps nothing', async (_what, table) => {
    const r = await restored(await backupOf([...RECORDS, ...SETTING_STATE, table]));
    expect(r.result).toEqual({ ok: false, reason: 'wrong_tables' });
    expect([r.states, r.totals]).toEqual([[], undefined]);
  });

  // An INTEGER column in SQLite does not enforce its type: 'five' stays text and 2.5 stays a
  // fraction. The file itself is therefore valid, and only the restore's own check can refuse it.
  it.each([
    ['a version that is no number', "INSERT INTO backup_versions VALUES ('records', 1), ('own', 'five')"],
    ['a version below nothing', "INSERT INTO backup_versions VALUES ('records', 1), ('own', -1)"],
    ['a version between two', "INSERT INTO backup_versions VALUES ('records', 1), ('own', 2.5)"],
  ])('a backup naming %s is refused and changes nothing', async (_what, versions) => {
    const r = await restored(
      await backupOf([...RECORDS, ...SETTING_STATE, 'CREATE TABLE backup_versions (part TEXT PRIMARY KEY, version INTEGER NOT NULL)', versions]),
    );
    expect(r.result).toEqual({ ok: false, reason: 'wrong_values' });
    expect([r.states, r.totals]).toEqual([[], undefined]);
  });

  it('a file that begins as SQLite and is not one is damaged', async () => {
    const bytes = await backupOf(RECORDS);
    // The first 100 bytes are the SQLite file header and stay intact, so the file still looks like
    // a database at its start. Everything after them is overwritten.
    bytes.fill(0xff, 100, bytes.length);
    expect((await restored(bytes)).result).toEqual({ ok: false, reason: 'damaged' });
  });
});

describe('a backup made by the app', () => {
  it('brings back ten own tags of the longest kind, with characters JSON writes long', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const source = store();
    await source.insertTotalData((await import('../model/snore_data_bean')).SnoreDataBean.fromMap({ date: '2021-03-07', snore_count: 1 }));
    // 24 characters each, every one written as \uXXXX in JSON: 146 characters a tag.
    const own = Array.from({ length: 10 }, (_, i) => '\u0001'.repeat(23) + String.fromCharCode(0x41 + i));
    // The last character runs from A to J, so the ten tags stay distinct although their first 23
    // characters are the same.
    expect(await source.putNightNote({ date: '2021-03-07', tags: [], own, note: 'n' }, T)).toBe(true);
    const target = store();
    expect(await target.restore(await source.exportBackup())).toMatchObject({ ok: true, addedNights: 1 });
    expect((await target.nightNotes('2021-03-07', '2021-03-07'))[0]?.own).toEqual(own);
  });

  it('brings back a plan as last kept, its schedule and seed with it, once however often restored', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { newPlan } = await import('../model/plan');
    const source = store();
    await source.insertTotalData((await import('../model/snore_data_bean')).SnoreDataBean.fromMap({ date: '2021-03-07', snore_count: 1 }));
    // The seed is above 2,147,483,647, the largest signed 32-bit number, so a store that cut it to
    // that size would change it.
    const plan = newPlan({
      kind: 'remedy',
      levels: { sensitivity: 1, strength: 3, delay: 2 },
      other: 0,
      tag: 'own:humidifier',
      pairs: 6,
      seed: 4_000_000_001,
      at: T,
      start: '2021-03-08',
    });
    expect(await source.putPlan(plan)).toBe(true);
    // Stopped one day after T, 86,400,000 milliseconds. Keeping it again replaces the first
    // version, which is why plans() then holds one entry.
    const stopped = { ...plan, stopped: T + 86_400_000 };
    expect(await source.putPlan(stopped)).toBe(true);
    expect(await source.plans()).toEqual([stopped]);
    // Twelve letters are the right length for six pairs, yet a plan with this schedule in place of
    // its own is rejected. The check after the restore shows that the kept plan was not touched.
    await expect(source.putPlan({ ...plan, schedule: 'AA'.repeat(6) })).rejects.toThrow();
    const target = store();
    const backup = await source.exportBackup();
    expect(await target.restore(backup)).toMatchObject({ ok: true });
    // The same backup goes in twice; the second time must neither fail nor add another copy of the
    // plan.
    expect(await target.restore(backup)).toMatchObject({ ok: true });
    expect(await target.plans()).toEqual([stopped]);
  });

  it("brings back what the phone heard and the clips' index, and refuses a minute or a clip that is not one", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const source = store();
    await source.insertTotalData((await import('../model/snore_data_bean')).SnoreDataBean.fromMap({ date: '2021-03-07', snore_count: 1 }));
    // 23:10 local on the 6th belongs to the night of the 7th; 11:59 on the 7th too, 12:00 to the 8th.
    const late = new Date(2021, 2, 6, 23, 10).getTime();
    // Built from local date parts, not UTC, so it lies on the boundary between two nights in
    // whatever time zone the test runs.
    const noon = new Date(2021, 2, 7, 12, 0).getTime();
    const minutes = [
      { at: late, events: 4, snores: 3, peak: 22, floor: 58 },
      { at: noon - 60_000, events: 0, snores: 0, peak: 0, floor: 60 },
      { at: noon, events: 1, snores: 0, peak: 0, floor: 61 },
    ];
    // The answer is the number of minutes written.
    expect(await source.putListenMinutes(minutes)).toBe(3);
    // Told again, a minute replaces the one before.
    await source.putListenMinutes([{ ...minutes[0]!, snores: 4 }]);
    // A clip may start at any moment, here five seconds into a minute, whereas a listened minute
    // must start on a whole one.
    const clip = { at: late + 5_000, length: 20_000, peak: 22, bytes: 41_000, type: 'audio/webm;codecs=opus', starred: false };
    expect(await source.putListenClip(clip)).toBe(true);
    expect(await source.starListenClip(clip.at, true)).toBe(true);
    // Three refusals, each with one value wrong: a moment one millisecond past the minute, 5
    // snores among only 4 events, and a type that is not audio.
    await expect(source.putListenMinutes([{ ...minutes[0]!, at: late + 1 }])).rejects.toThrow();
    await expect(source.putListenMinutes([{ ...minutes[0]!, snores: 5 }])).rejects.toThrow();
    await expect(source.putListenClip({ ...clip, type: 'text/html' })).rejects.toThrow();
    const target = store();
    const backup = await source.exportBackup();
    expect(await target.restore(backup)).toMatchObject({ ok: true });
    expect(await target.restore(backup)).toMatchObject({ ok: true });
    // The end lies one minute past noon so that the noon minute falls inside the range. The first
    // row shows 4 snores, the replaced value, and the noon minute carries the next day's date.
    expect((await target.listenMinutes(late, noon + 60_000)).map((m) => [m.date, m.snores])).toEqual([
      ['2021-03-07', 4],
      ['2021-03-07', 0],
      ['2021-03-08', 0],
    ]);
    // The clip was given without a date; the store adds the night it belongs to. The star set
    // after the first write has come through the backup too.
    expect(await target.listenClips('2021-03-07')).toEqual([{ ...clip, date: '2021-03-07', starred: true }]);
    expect(await target.deleteListenClip(clip.at)).toBe(true);
    expect(await target.listenClips()).toEqual([]);
  });

  it('holds the recordings only when given them, and gives back the sound of the clips it restored', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const source = store();
    await source.insertTotalData((await import('../model/snore_data_bean')).SnoreDataBean.fromMap({ date: '2021-03-07', snore_count: 1 }));
    const at = new Date(2021, 2, 7, 2, 0).getTime();
    // The index says 3 bytes, the length of the sound below.
    await source.putListenClip({ at, length: 20_000, peak: 22, bytes: 3, type: 'audio/webm;codecs=opus', starred: false });
    const sound = new Uint8Array([1, 2, 255]);
    // A sound whose clip is not in the backup is left out.
    const asked = await source.exportBackup([
      { at, bytes: sound },
      { at: at + 1, bytes: new Uint8Array([9]) },
    ]);
    const target = store();
    const r = await target.restore(asked);
    // toMatchObject compares the length of arrays as well, so a second attachment for at + 1 would
    // fail here.
    expect(r).toMatchObject({ ok: true, attachments: [{ at, bytes: sound }] });
    // Exported without sounds, the index still restores into another empty store, but no
    // attachments come back.
    const plain = await store().restore(await source.exportBackup());
    expect(plain).toMatchObject({ ok: true });
    // A refused restore would make this false rather than undefined, so the line also fails when
    // ok is not true.
    expect(plain.ok && plain.attachments).toBeUndefined();
  });

  it.each([
    ['a sound that is text', "INSERT INTO listen_audio (at, audio) VALUES (1615082400000, 'not sound')", 'wrong_values'],
    ['a sound at no moment', "INSERT INTO listen_audio (at, audio) VALUES (5, x'00')", 'wrong_values'],
  ])('a backup with %s is refused', async (_what, insert, reason) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Each row has one fault. The first has a plausible moment, 02:00 UTC on 7 March 2021, but
    // text for its sound, which a BLOB column stores unchanged. The second has real bytes but a
    // moment 5 milliseconds after the start of 1970. Own version 7 is not refused as newer, so the
    // values are what decides.
    const r = await restored(
      await backupOf([
        ...RECORDS,
        'CREATE TABLE backup_versions (part TEXT PRIMARY KEY, version INTEGER NOT NULL)',
        "INSERT INTO backup_versions VALUES ('records', 1), ('own', 7)",
        'CREATE TABLE listen_audio (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, audio BLOB NOT NULL)',
        insert,
      ]),
    );
    expect(r.result).toEqual({ ok: false, reason });
  });
});
