import type { Database, DatabaseFactory, Row } from '../platform/database/database';
import { platformDatabaseFactory } from '../platform/database';
import { EverMinuteData } from '../model/ever_minute_data';
import { SnoreDataBean } from '../model/snore_data_bean';

const CREATE_TOTAL = `CREATE TABLE total_snore (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date TEXT NOT NULL,
  startRecordTime TEXT,
  endRecordTime TEXT,
  snore_time TEXT,
  snore_db INTEGER,
  sleep_level TEXT,
  snore_count INTEGER,
  anti_snore_count INTEGER,
  turn_rount_count INTEGER,
  anti_rate TEXT,
  sleep_quality INTEGER
)`;

const CREATE_DETAIL = `CREATE TABLE snore_detail (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date_in_total TEXT NOT NULL,
  startTime TEXT,
  endTime TEXT,
  snore_db INTEGER,
  snore_count INTEGER,
  anti_snore_count INTEGER,
  snore_time_unit INTEGER,
  turn_round_count INTEGER
)`;

/** The record store of synced nights: one connection to "snore_data.db". */
export class DBHelper {
  private static instance: DBHelper | undefined;
  private database: Promise<Database> | undefined;

  constructor(private readonly factory: () => Promise<DatabaseFactory> = platformDatabaseFactory) {}

  static getInstance(): DBHelper {
    return (DBHelper.instance ??= new DBHelper());
  }

  /** Requests that race the first open share it. */
  getDatabase(): Promise<Database> {
    this.database ??= this._initDB();
    return this.database;
  }

  async _initDB(): Promise<Database> {
    const f = await this.factory();
    const path = f.join(await f.getDatabasesPath(), 'snore_data.db');
    return f.openDatabase(path, {
      version: 1,
      onCreate: async (db) => {
        await db.execute(CREATE_TOTAL);
        await db.execute(CREATE_DETAIL);
      },
      onOpen: async () => undefined,
    });
  }

  async insertTotalData(bean: SnoreDataBean): Promise<void> {
    const db = await this.getDatabase();
    await db.insert('total_snore', bean.toMap());
  }

  /** Starts one insert per record in list order and completes without waiting for them. */
  async insertDetailData(list: EverMinuteData[]): Promise<Promise<number>[]> {
    const db = await this.getDatabase();
    const inserts = list.map((m) => db.insert('snore_detail', m.toMap()));
    console.log('insert db count=' + list.length);
    return inserts;
  }

  async getSnoreData(date: string): Promise<SnoreDataBean[] | undefined> {
    const db = await this.getDatabase();
    const rows = await db.query('total_snore', { where: 'date = ?', whereArgs: [date] });
    return rows.length ? rows.map((r: Row) => SnoreDataBean.fromMap(r)) : undefined;
  }

  async getDetailSnoreData(date: string): Promise<EverMinuteData[] | undefined> {
    const db = await this.getDatabase();
    const rows = await db.query('snore_detail', { where: 'date_in_total = ?', whereArgs: [date], orderBy: 'startTime' });
    return rows.length ? rows.map((r: Row) => EverMinuteData.fromMap(r)) : undefined;
  }
}
