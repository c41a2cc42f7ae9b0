import { columnsOf, type RecordTable } from '../model/record_tables';
import { csvLines } from '../model/csv_text';
import {
  type Attachment,
  type Database,
  type DatabaseFactory,
  type DatabaseFiles,
  type RestoreResult,
  type Row,
  type RowOutcome,
} from '../platform/database/database';
import { platformDatabaseFactory } from '../platform/database';
import { EverMinuteData } from '../model/ever_minute_data';
import { SnoreDataBean } from '../model/snore_data_bean';
import type { NightLevels, SettingLevels, SettingState } from '../model/setting_history';
import type { NightSummary } from '../model/night_rules';
import type { ListenClip, StoredListenMinute } from '../model/listen_night';
import type { ListenMinute } from '../model/snore_detector';
import type { Plan } from '../model/plan';
import type { NightNote } from '../model/night_notes';
import { errorText, logger } from '../common/log';
import { storeErrorCode } from '../common/store_error';
import { RECORD_STEPS } from './record_steps';
import type { OwnState } from './own_data';
import { OWN_FILE } from './own_file';

const log = logger('store');
const MINUTE_COLUMNS = columnsOf('snore_detail');
/** Nights summed in one message of a read: a few hundred milliseconds of the worker's time at most. */
export const READ_SLICE_NIGHTS = 30;
/** Rows of one read of a whole table: a few hundred milliseconds of the worker's time at most. */
const ROWS_A_PAGE = 20_000;

const defaultFactory = (): Promise<DatabaseFactory> =>
  platformDatabaseFactory(
    () => new Worker(new URL('./record_store_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
    // Only under Node: the page never loads the engine, the worker does.
    () => import('./record_journal').then((m) => m.RECORD_STORE_EXTENSION),
  );

/** The record store of synced nights: one connection to "snore_data.db". */
export class DBHelper {
  private static instance: DBHelper | undefined;
  private database: Promise<Database> | undefined;
  private made: Promise<DatabaseFactory> | undefined;

  constructor(private readonly factory: () => Promise<DatabaseFactory> = defaultFactory) {}

  private component(): Promise<DatabaseFactory> {
    if (!this.made) {
      const made = this.factory();
      this.made = made;
      // A worker that stopped is started again at the next use, with no reload: what waited on it
      // has failed with its own words, and what is asked next is answered.
      void made.then(
        (f) => (f.onStopped = () => this.made === made && this.reopen()),
        () => undefined,
      );
    }
    return this.made;
  }

  private async files(): Promise<{ files: DatabaseFiles; path: string }> {
    const f = await this.component();
    if (!f.files) throw new Error('this platform cannot work on the database file');
    return { files: f.files, path: f.join(await f.getDatabasesPath(), 'snore_data.db') };
  }

  static getInstance(): DBHelper {
    return (DBHelper.instance ??= new DBHelper());
  }

  /** Whether the files the store opened are still there; false too when it cannot be asked. */
  async filesThere(): Promise<boolean> {
    try {
      return await (await this.getDatabase()).filesThere();
    } catch (e) {
      log.info('whether the store is there could not be asked: ' + errorText(e));
      return false;
    }
  }

  /** Lets go of the store, so that the next use opens it again: on fresh files when they went away. */
  reopen(): void {
    const made = this.made;
    this.made = undefined;
    this.database = undefined;
    void made?.then((f) => f.close?.()).catch(() => undefined);
  }

  /** Requests that race the first open share it. */
  getDatabase(): Promise<Database> {
    this.database ??= this._initDB();
    return this.database;
  }

  async _initDB(): Promise<Database> {
    const f = await this.component();
    const path = f.join(await f.getDatabasesPath(), 'snore_data.db');
    return f.openDatabase(path, { migrations: RECORD_STEPS });
  }

  async insertTotalData(bean: SnoreDataBean): Promise<void> {
    const db = await this.getDatabase();
    await db.insert('total_snore', bean.toMap());
  }

  /** Starts one insert per record in list order and completes without waiting for them. */
  async insertDetailData(list: EverMinuteData[]): Promise<Promise<number>[]> {
    const block = this.insertDetailBlock(list);
    await this.getDatabase();
    return list.map((_, i) =>
      block.then((rows) => {
        const r = rows[i]!;
        if (!r.ok) throw new Error(r.error);
        return r.id;
      }),
    );
  }

  /**
   * The records in one store call, one statement for the block: one outcome a record, in order.
   * A store that cannot be reached fails every record alike.
   */
  async insertDetailBlock(list: readonly EverMinuteData[]): Promise<RowOutcome[]> {
    // At debug level: a hand-over of weeks is hundreds of blocks, and a block's two lines cost the page more than the rest of its share.
    log.debug('insert db count=' + list.length);
    try {
      const db = await this.getDatabase();
      const rows = await db.insertMany(
        'snore_detail',
        MINUTE_COLUMNS,
        list.map((m) => m.toRow()),
      );
      const stored = rows.filter((r) => r.ok).length;
      if (stored) log.debug('stored db count=' + stored);
      return rows;
    } catch (e) {
      const error = errorText(e);
      return list.map(() => ({ ok: false, error }));
    }
  }

  /** Whether the store can keep nights: it opens, and SQLite finds the file sound. */
  async health(): Promise<'ok' | 'damaged' | 'unavailable'> {
    let db: Database;
    try {
      db = await this.getDatabase();
    } catch (e) {
      log.info('record store did not open: ' + errorText(e));
      return storeErrorCode(e) === 'damaged' ? 'damaged' : 'unavailable';
    }
    try {
      const rows = await db.select('PRAGMA quick_check');
      const ok = rows.length === 1 && Object.values(rows[0]!)[0] === 'ok';
      if (!ok) log.info('record store damaged: ' + JSON.stringify(rows.slice(0, 3)));
      return ok ? 'ok' : 'damaged';
    } catch (e) {
      log.info('record store damaged: ' + errorText(e));
      return 'damaged';
    }
  }

  /** The database file as stored: a backup any SQLite tool opens. */
  async exportFile(): Promise<Uint8Array> {
    const { files, path } = await this.files();
    return files.exportFile(path);
  }

  /** Whether the sleeper's own data (settings history, notes) opened, and why not. */
  async ownDataState(): Promise<OwnState> {
    const db = await this.getDatabase();
    return db.appQuery<OwnState>('ownDataState', []);
  }

  /** The sleeper's own data file as it lies, also when it does not open: for the sleeper to keep. */
  async exportOwnFile(): Promise<Uint8Array> {
    const { files, path } = await this.files();
    return files.exportFile(path.replace(/[^/]*$/, OWN_FILE + '.db'));
  }

  /** Sets the sleeper's file aside under `keepAs` and starts it again, empty: only when the sleeper asks. */
  async startOwnDataAgain(keepAs: string): Promise<OwnState> {
    const db = await this.getDatabase();
    return db.appQuery<OwnState>('startOwnDataAgain', [keepAs]);
  }

  /** Keeps a damaged file under another name, so a fresh store can start beside it. */
  async setAsideDamaged(keepAs: string): Promise<void> {
    const { files, path } = await this.files();
    await files.setAside(path, keepAs);
  }

  /** Bytes of the sleeper's files: the records and their own data beside them, not the cache. */
  async storedBytes(): Promise<number> {
    const db = await this.getDatabase();
    const size = async (schema: 'main' | 'own'): Promise<number> => {
      const one = async (pragma: string): Promise<number> => Number(Object.values((await db.select(`PRAGMA ${schema}.${pragma}`))[0] ?? {})[0] ?? 0);
      return (await one('page_count')) * (await one('page_size'));
    };
    return (await size('main')) + (await size('own').catch(() => 0));
  }

  /** A backup: the records, the sleeper's own data beside them, and the attachments given (the recordings, when asked). */
  async exportBackup(attachments?: readonly Attachment[]): Promise<Uint8Array> {
    await this.getDatabase();
    const { files, path } = await this.files();
    return files.exportBackup(path, attachments);
  }

  /** Adds the nights of a backup, copies once; anything that is not a backup of this store changes nothing. */
  async restore(bytes: Uint8Array): Promise<RestoreResult> {
    await this.getDatabase();
    const { files, path } = await this.files();
    return files.restore(path, bytes);
  }

  /** Nights held (their totals or any of their minutes), the first and last of them. */
  async summary(): Promise<{ nights: number; first?: string; last?: string }> {
    const db = await this.getDatabase();
    return db.appQuery<{ nights: number; first?: string; last?: string }>('heldNights', []);
  }

  /**
   * Every row of a table as stored, in the order stored; read a page at a time, so that the store
   * answers between pages and no single read keeps it silent.
   */
  async allRows(table: 'total_snore' | 'snore_detail', pageRows = ROWS_A_PAGE): Promise<Row[]> {
    const db = await this.getDatabase();
    const out: Row[] = [];
    for (let after = 0; ;) {
      const page = await db.select(`SELECT * FROM ${table === 'total_snore' ? 'total_snore' : 'snore_detail'} WHERE id > ? ORDER BY id LIMIT ?`, [
        after,
        pageRows,
      ]);
      out.push(...page);
      if (page.length < pageRows) return out;
      after = Number(page[page.length - 1]!.id);
    }
  }

  /**
   * A record table as CSV text, its header row first and then every row as stored: made beside the
   * store a page at a time, so the store answers between pages; `progress` hears the share done.
   */
  async csvText(table: RecordTable, progress?: (share: number) => void, pageRows = ROWS_A_PAGE): Promise<string> {
    const db = await this.getDatabase();
    const [top] = await db.select(`SELECT MAX(id) AS top FROM ${table === 'total_snore' ? 'total_snore' : 'snore_detail'}`);
    const end = Number(top?.top ?? 0);
    const parts = [csvLines([columnsOf(table)])];
    for (let after = 0; after < end;) {
      const slice = await db.appQuery<{ text: string; last: number; count: number }>('csvRows', [table, after, pageRows]);
      parts.push(slice.text);
      if (slice.count < pageRows) break;
      after = slice.last;
      progress?.(after / end);
    }
    progress?.(1);
    return parts.join('');
  }

  /** Of the rows given (as their columns), whether each is not held yet: a row written once is not written again. */
  async rowsAbsent(table: 'total_snore' | 'snore_detail', rows: readonly Record<string, unknown>[]): Promise<boolean[]> {
    if (!rows.length) return [];
    const db = await this.getDatabase();
    return db.appQuery<boolean[]>('rowsAbsent', [table, JSON.stringify(rows)]);
  }

  /** Records a settings state the app learned of the pad; one that repeats the last adds nothing. */
  async recordSettingState(levels: SettingLevels, at: number): Promise<boolean> {
    const db = await this.getDatabase();
    return db.appQuery<boolean>('recordSettingState', [at, levels.sensitivity, levels.strength, levels.delay]);
  }

  /** Keeps the levels the pad held while it recorded a night. */
  async putNightLevels(date: string, levels: SettingLevels): Promise<boolean> {
    const db = await this.getDatabase();
    return db.appQuery<boolean>('putNightLevels', [date, levels.sensitivity, levels.strength, levels.delay]);
  }

  /** The nights' own levels between two date keys (inclusive), by date. */
  async nightLevels(from: string, to: string): Promise<NightLevels[]> {
    const db = await this.getDatabase();
    return db.appQuery<NightLevels[]>('nightLevels', [from, to]);
  }

  /** Every settings state recorded, oldest first. */
  async settingStates(): Promise<SettingState[]> {
    const db = await this.getDatabase();
    return db.appQuery<SettingState[]>('settingStates', []);
  }

  /** The notes of the nights between two date keys (inclusive), by date. */
  async nightNotes(from: string, to: string): Promise<NightNote[]> {
    const db = await this.getDatabase();
    return db.appQuery<NightNote[]>('nightNotes', [from, to]);
  }

  /** Keeps a night's note in place of any before it; false when nothing was left to keep (and `keepEmpty` not asked), and the night has no note. */
  async putNightNote(n: Omit<NightNote, 'at'>, at: number, keepEmpty = false): Promise<boolean> {
    const db = await this.getDatabase();
    return db.appQuery<boolean>('putNightNote', [n.date, JSON.stringify(n.tags), JSON.stringify(n.own), n.note, at, keepEmpty ? 1 : 0]);
  }

  /** The sleeper's planned comparisons, the newest last. */
  async plans(): Promise<Plan[]> {
    const db = await this.getDatabase();
    return db.appQuery<Plan[]>('plans', []);
  }

  /** Keeps a plan (made, made longer or stopped) under the moment it was made. */
  async putPlan(plan: Plan): Promise<boolean> {
    const db = await this.getDatabase();
    return db.appQuery<boolean>('putPlan', [JSON.stringify(plan)]);
  }

  /** What the phone heard between two moments (ms), a minute a row. */
  async listenMinutes(from: number, to: number): Promise<StoredListenMinute[]> {
    const db = await this.getDatabase();
    return db.appQuery<StoredListenMinute[]>('listenMinutes', [from, to]);
  }

  async putListenMinutes(minutes: readonly ListenMinute[]): Promise<number> {
    const db = await this.getDatabase();
    return db.appQuery<number>('putListenMinutes', [JSON.stringify(minutes)]);
  }

  /** A night's kept recordings, or every one with no night. */
  async listenClips(date?: string): Promise<ListenClip[]> {
    const db = await this.getDatabase();
    return db.appQuery<ListenClip[]>('listenClips', [date ?? null]);
  }

  async putListenClip(clip: Omit<ListenClip, 'date'>): Promise<boolean> {
    const db = await this.getDatabase();
    return db.appQuery<boolean>('putListenClip', [JSON.stringify(clip)]);
  }

  async starListenClip(at: number, starred: boolean): Promise<boolean> {
    const db = await this.getDatabase();
    return db.appQuery<boolean>('starListenClip', [at, starred ? 1 : 0]);
  }

  async deleteListenClip(at: number): Promise<boolean> {
    const db = await this.getDatabase();
    return db.appQuery<boolean>('deleteListenClip', [at]);
  }

  async deleteNightNote(date: string): Promise<boolean> {
    const db = await this.getDatabase();
    return db.appQuery<boolean>('deleteNightNote', [date]);
  }

  /**
   * The nights between two date keys, summed by the report's rules beside the database. Those not
   * summed yet (a backlog after a restore or an update) are made a slice at a time, each slice its
   * own message: a store of thousands of nights answers what else is asked meanwhile, and no one
   * task of the worker runs long enough to be taken for a dead one.
   */
  async nightSummaries(from: string, to: string): Promise<NightSummary[]> {
    const db = await this.getDatabase();
    while ((await db.appQuery<number>('makeSummaries', [from, to, READ_SLICE_NIGHTS])) > 0);
    return db.appQuery<NightSummary[]>('nightSummaries', [from, to]);
  }

  /** What the trends need of the whole store: the nights held, and the first of them. */
  async trendsFacts(): Promise<{ nights: number; first?: string }> {
    const { nights, first } = await this.summary();
    return { nights, first };
  }

  /** The newest night with totals, the one Home calls last night. */
  async lastNightDate(): Promise<string | undefined> {
    const db = await this.getDatabase();
    const [r] = await db.select('SELECT MAX(date) AS d FROM total_snore');
    return (r?.d as string | null | undefined) ?? undefined;
  }

  /** The dates that hold a night. */
  async datesHeld(): Promise<Set<string>> {
    const db = await this.getDatabase();
    return new Set(await db.appQuery<string[]>('heldDates', []));
  }

  /** The dates that hold a night whose minutes add up to its totals, as its kept summary says. */
  async wholeDatesHeld(): Promise<Set<string>> {
    const db = await this.getDatabase();
    const [held, part] = await Promise.all([this.datesHeld(), db.appQuery<string[]>('incompleteDates', [])]);
    for (const d of part) held.delete(d);
    return held;
  }

  /** The nights the phone holds whose minutes fall short of their totals, or that have none, as their kept summaries say. */
  async partNightsHeld(): Promise<string[]> {
    const db = await this.getDatabase();
    return db.appQuery<string[]>('incompleteDates', [1]);
  }

  /** Of the dates given, those whose night the phone holds whole: its totals, and minutes that add up to them. */
  async nightsWhole(dates: readonly string[]): Promise<string[]> {
    if (!dates.length) return [];
    const sorted = [...dates].sort();
    const wanted = new Set(dates);
    return (await this.nightSummaries(sorted[0]!, sorted[sorted.length - 1]!)).filter((n) => wanted.has(n.date) && !n.incomplete).map((n) => n.date);
  }

  /** Nights held: dates with totals or minutes. */
  async nightCount(): Promise<number> {
    return (await this.summary()).nights;
  }

  async getSnoreData(date: string): Promise<SnoreDataBean[] | undefined> {
    const db = await this.getDatabase();
    const rows = await db.appQuery<Row[]>('dateTotals', [date]);
    return rows.length ? rows.map((r: Row) => SnoreDataBean.fromMap(r)) : undefined;
  }

  async getDetailSnoreData(date: string): Promise<EverMinuteData[] | undefined> {
    const db = await this.getDatabase();
    const rows = await db.appQuery<Row[]>('dateMinutes', [date]);
    return rows.length ? rows.map((r: Row) => EverMinuteData.fromMap(r)) : undefined;
  }
}
