// A page for the browser tests and benchmarks only: works on the stored database directly.
import { DBHelper } from '../../src/apply_plugin/database_helper';
import { dateKey } from '../../src/model/date_key';
import { EverMinuteData } from '../../src/model/ever_minute_data';
import { SnoreDataBean } from '../../src/model/snore_data_bean';
import { Broadcast, type DeviceHost, type DeviceMethod, type EventHandlers } from '../../src/platform/device_host/device_host';
import { InPageDeviceHost } from '../../src/platform/device_host/in_page_device_host';
import { DEFAULT_PAD_SETTINGS, MemoryPadStateStore } from '../../src/pad_simulator/simulated_pad';
import { bulkNightsSql } from '../../src/testing/bulk_nights';
import { HomeBleNativeUtil } from '../../src/view/home/home_ble_native_util';

const store = new DBHelper();

/**
 * Makes a night of consecutive minutes from 23:00, all under one date even past midnight. The
 * pattern is fixed: snoring in every 7th minute, a response in every 14th, a turn in every 50th,
 * each starting with the first. The totals are constants, not sums of the rows. Beyond 1440
 * minutes the start times would repeat.
 */
function night(date: string, minutes: number): { totals: SnoreDataBean; rows: EverMinuteData[] } {
  const rows: EverMinuteData[] = [];
  for (let i = 0; i < minutes; i++) {
    const t = (23 * 60 + i) % 1440;
    // The hour wraps here as well because the end may be minute 1440: the minute from 23:59 must
    // end at 00:00, not 24:00.
    const clock = (x: number) => String(Math.floor(x / 60) % 24).padStart(2, '0') + ':' + String(x % 60).padStart(2, '0');
    rows.push(
      EverMinuteData.fromMap({
        date_in_total: date,
        startTime: clock(t),
        endTime: clock(t + 1),
        snore_db: i % 7 ? 0 : 55,
        snore_count: i % 7 ? 0 : 6,
        anti_snore_count: i % 14 ? 0 : 2,
        snore_time_unit: 3,
        turn_round_count: i % 50 ? 0 : 1,
      }),
    );
  }
  return { totals: SnoreDataBean.fromMap({ date, snore_count: 100, turn_rount_count: 3, snore_time: '5m', anti_rate: '20', sleep_quality: 90 }), rows };
}

/**
 * A pad that costs the page nothing: it plays back the texts a simulated pad sent, each in a task of
 * its own as a device host's events arrive, the connect's on connecting and the hand-over's on refresh.
 */
class ReplayHost implements DeviceHost {
  private readonly events = new Broadcast();
  constructor(private readonly sent: readonly string[]) {}

  async invokeMethod(method: DeviceMethod): Promise<string> {
    const start = this.sent.findIndex((m) => m.includes('"isReceivingData":true'));
    if (method === 'bleConnect') this.play(this.sent.slice(0, start));
    else if (method === 'bleRefreshData') this.play(this.sent.slice(start));
    return 'success';
  }

  private play(list: readonly string[]): void {
    const ch = new MessageChannel();
    let i = 0;
    ch.port1.onmessage = () => {
      this.events.data(list[i++]!);
      if (i < list.length) ch.port2.postMessage(null);
      else ch.port1.close();
    };
    if (list.length) ch.port2.postMessage(null);
  }

  receiveBroadcastStream(handlers: EventHandlers) {
    return this.events.listen(handlers);
  }
}

const dateOf = (i: number): string => dateKey(new Date(2024, 0, 1 + i));

/** Stores nights the way the bridge does: batches of 60 minutes as messages, then the totals. */
async function ingestNights(nights: { totals: SnoreDataBean; rows: EverMinuteData[] }[]): Promise<number> {
  // Opening the database is awaited before the clock starts, so the figure covers the inserts
  // alone.
  await store.getDatabase();
  const t0 = performance.now();
  const all: Promise<unknown>[] = [];
  for (const n of nights) {
    // Nothing is awaited between inserts: all are handed over at once and the store has to work
    // through the queue. A night of 600 minutes makes ten batches.
    for (let i = 0; i < n.rows.length; i += 60) all.push(store.insertDetailBlock(n.rows.slice(i, i + 60)));
  }
  for (const n of nights) all.push(store.insertTotalData(n.totals));
  await Promise.all(all);
  return performance.now() - t0;
}

const w = window as unknown as { probe: Record<string, (...a: number[]) => Promise<unknown>> };
w.probe = {
  async integrity() {
    const db = await store.getDatabase();
    return (await db.query('pragma_integrity_check')).map((r) => Object.values(r)[0]);
  },
  async counts() {
    const db = await store.getDatabase();
    const rows = await db.query('snore_detail');
    const totals = await db.query('total_snore');
    const perDate: Record<string, number> = {};
    for (const r of rows) perDate[String(r.date_in_total)] = (perDate[String(r.date_in_total)] ?? 0) + 1;
    const distinct: Record<string, number> = {};
    for (const key of new Set(rows.map((r) => `${String(r.date_in_total)} ${String(r.startTime)}`)))
      distinct[key.split(' ')[0]!] = (distinct[key.split(' ')[0]!] ?? 0) + 1;
    return { minutes: rows.length, totals: totals.length, perDate, distinct };
  },
  /** Milliseconds from the first insert call to the last commit. */
  async ingest(nights = 30, minutes = 600) {
    return ingestNights(Array.from({ length: nights }, (_, i) => night(dateOf(i), minutes)));
  },
  /**
   * Milliseconds of the ingest, then of the first read of one of its dates (which brings the cache
   * up to the new rows first), and of the same read again.
   */
  async ingestThenRead(nights = 30, minutes = 600) {
    const ingest = await ingestNights(Array.from({ length: nights }, (_, i) => night(dateOf(i), minutes)));
    const read = async () => {
      const t0 = performance.now();
      const rows = await store.getDetailSnoreData(dateOf(nights - 1));
      if (rows?.length !== minutes) throw new Error('wrong rows ' + rows?.length);
      return performance.now() - t0;
    };
    const first = await read();
    return { ingest, first, again: await read() };
  },
  /** Stores `nights` nights of 600 minutes ending last night, as the trends read them. */
  async fillRecent(nights = 365) {
    const today = new Date();
    const list = Array.from({ length: nights }, (_, i) => night(dateKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - i)), 600));
    for (let i = 0; i < list.length; i += 30) await ingestNights(list.slice(i, i + 30));
    return list.length;
  },
  /**
   * Stores `nights` nights of `minutes` minutes ending last night (or from 2000-01-01 on), written in
   * SQL a few hundred nights a statement: a store of years in seconds.
   */
  async fillBulk(nights = 3650, minutes = 480) {
    const db = await store.getDatabase();
    const today = new Date();
    // Nights end last night, unless they would begin before the first date the app takes.
    const first = dateKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - nights));
    const start = first < '2000-01-01' ? '2000-01-01' : first;
    for (let from = 0; from < nights; from += 300) {
      for (const sql of bulkNightsSql(start, from, Math.min(nights, from + 300) - 1, minutes)) await db.execute(sql);
    }
    return nights;
  },
  /** Milliseconds of one read of the trends' nights between two date keys, and of the summary. */
  async trendsRead(days = 90) {
    const today = new Date();
    const from = dateKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days + 1));
    const t0 = performance.now();
    const nights = await store.nightSummaries(from, dateKey(today));
    const t1 = performance.now();
    await store.trendsFacts();
    return { nights: nights.length, summaries: t1 - t0, facts: performance.now() - t1 };
  },
  /** Milliseconds of the trends' read of the last `days` nights and of one recent date's minutes, as first asked after a start. */
  async recentReads(days = 90) {
    const today = new Date();
    const key = (back: number) => dateKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back));
    await store.getDatabase();
    const t0 = performance.now();
    await store.nightSummaries(key(days - 1), key(0));
    const first = performance.now() - t0;
    const t1 = performance.now();
    await store.nightSummaries(key(days - 1), key(0));
    const again = performance.now() - t1;
    const times: number[] = [];
    for (let s = 0; s < 20; s++) {
      const t = performance.now();
      const rows = await store.getDetailSnoreData(key(1 + ((s * 17) % days)));
      times.push(performance.now() - t);
      if (rows?.length !== 600) throw new Error('wrong rows ' + rows?.length);
    }
    times.sort((a, b) => a - b);
    return { first, again, oneDate: times[10]! };
  },
  /** Median milliseconds of getDetailSnoreData over `samples` dates of a store of `nights` nights. */
  async queryByDate(nights = 365, samples = 20) {
    const db = await store.getDatabase();
    const have = (await db.query('total_snore')).length;
    for (let i = have; i < nights; i += 30) {
      await ingestNights(Array.from({ length: Math.min(30, nights - i) }, (_, k) => night(dateOf(i + k), 600)));
    }
    const times: number[] = [];
    for (let s = 0; s < samples; s++) {
      const t0 = performance.now();
      const rows = await store.getDetailSnoreData(dateOf((s * 17) % nights));
      times.push(performance.now() - t0);
      if (rows?.length !== 600) throw new Error('wrong rows ' + rows?.length);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  },
  /** The whole path: the simulated pad hands over `nights` nights with no pauses, or the texts one sent are played back (`replay`). */
  async padSync(nights = 30, replay?: unknown) {
    const sent: string[] = [];
    const host: DeviceHost = Array.isArray(replay)
      ? new ReplayHost(replay as string[])
      : new InPageDeviceHost({ ...DEFAULT_PAD_SETTINGS, nights, connectDelayMs: 0, messagePauseMs: 0, deliverOnConnect: false }, new MemoryPadStateStore());
    const pending: Promise<unknown>[] = [];
    const counting = {
      insertTotalData: (b: SnoreDataBean) => {
        const p = store.insertTotalData(b);
        pending.push(p);
        return p;
      },
      insertDetailBlock: (l: readonly EverMinuteData[]) => {
        const p = store.insertDetailBlock(l);
        pending.push(p);
        return p;
      },
    };
    let done!: () => void;
    const finished = new Promise<void>((r) => (done = r));
    host.receiveBroadcastStream({ onData: (m) => sent.push(m) });
    const bridge = new HomeBleNativeUtil({
      host,
      progress: { isShowing: false, show: async () => undefined, hide: async () => undefined },
      store: { ...counting, recordSettingState: async () => true, putNightLevels: async () => true },
      prefs: { putString: async () => undefined, putDouble: async () => undefined },
      dialogs: { toast: () => undefined, choice: async () => undefined, confirm: async () => undefined },
      text: (k) => k,
    });
    let lastMessage = 0;
    host.receiveBroadcastStream({
      onData: (m) => {
        if (!m.includes('"isReceivingData":false')) return;
        lastMessage = performance.now();
        done();
      },
    });
    await store.getDatabase();
    await host.invokeMethod('bleConnect');
    await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    await bridge.refreshSnoreData();
    await finished;
    await Promise.all(pending);
    const end = performance.now();
    return { whole: end - t0, lastCommitAfterLastMessage: end - lastMessage, sent };
  },
  /** The rows of a hand-over stored as the bridge stores them, without the pad and the bridge. */
  async ingestSent(...messages: unknown[]) {
    const list = messages as unknown as string[];
    const nights = new Map<string, { totals: SnoreDataBean; rows: EverMinuteData[] }>();
    for (const m of list) {
      const j = JSON.parse(m) as { beanType: string; date?: string; everMinDataList?: Record<string, unknown>[] };
      if (j.beanType === 'bleEverMinData') {
        const rows = j.everMinDataList!.map((x) => EverMinuteData.fromDeviceItem(x));
        const key = rows[0]!.dateInTotal!;
        const n = nights.get(key) ?? { totals: new SnoreDataBean(), rows: [] };
        n.rows.push(...rows);
        nights.set(key, n);
      } else if (j.beanType === 'bleTotalData') {
        nights.get(j.date!)!.totals = SnoreDataBean.fromMap(j);
      }
    }
    const total = [...nights.values()].reduce((a, n) => a + n.rows.length, 0);
    return { ms: await ingestNights([...nights.values()]), rows: total };
  },
};
document.title = 'probe ready';
