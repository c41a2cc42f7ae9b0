/*
 * Plays whole and damaged hand-overs of nights into the bridge and checks which nights are named
 * to the host as stored, which toast and detail the user gets, and whether the sync time is kept.
 * Most tests run against a DBHelper on a memory store, whose work needs real event-loop tasks
 * while the bridge's time-outs run on fake timers. The drive helper therefore alternates the two.
 * For the same reason the store is opened or filled under real timers before the fake ones are
 * switched on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeHarness } from '../../testing/bridge_test_harness';
import { DBHelper } from '../../apply_plugin/database_helper';
import { memoryStore } from '../../testing/memory_store';
import { EverMinuteData } from '../../model/ever_minute_data';
import { SnoreDataBean } from '../../model/snore_data_bean';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type H = ReturnType<typeof bridgeHarness>;

/** The store answers in tasks of its own, on the real clock: the test's clock moves between them. */
async function drive(ms: number): Promise<void> {
  // A message port delivers in a real task even while setTimeout is faked, so awaiting one lets
  // the store's own work go on.
  const realTask = () =>
    new Promise<void>((r) => {
      const c = new MessageChannel();
      c.port1.onmessage = () => {
        // An open port with a listener would keep the Node process alive.
        c.port1.close();
        r();
      };
      c.port2.postMessage(null);
    });
  // Moves the fake clock in steps of 50 ms with five real tasks before each step, so drive(5000)
  // gives the store 500 turns. One big jump would fire the bridge's time-outs before the store
  // could answer.
  for (let t = 0; t < ms; t += 50) {
    for (let i = 0; i < 5; i++) await realTask();
    await vi.advanceTimersByTimeAsync(50);
  }
}
const A = '2021-01-01';
const B = '2021-01-02';

/** Ten minutes of four snores and one vibration each, as batches of five: 40 snores and 10 vibrations a night. */
const minutes = (date: string, from = 0, to = 10) =>
  Array.from({ length: to - from }, (_, k) => {
    // Counting starts at `from`, so minutes(d, 0, 5) and minutes(d, 5) join without a gap or an
    // overlap: 23:00 to 23:05, then 23:05 to 23:10.
    const i = from + k;
    const t = (m: number) => `23:${String(m).padStart(2, '0')}`;
    return {
      date_in_total: date,
      startTime: t(i),
      endTime: t(i + 1),
      snore_count: 4,
      snore_db: 50,
      anti_snore_count: 1,
      snore_time_unit: 3,
      turnRoundCount: 0,
    };
  });
/** Five minutes without a snore after the night's ten: rows the totals do not miss if they are lost. */
const quiet = (date: string) => minutes(date, 10, 15).map((m) => ({ ...m, snore_count: 0, anti_snore_count: 0, snore_db: 0 }));
const batch = (list: object[]) => ({ beanType: 'bleEverMinData', everMinDataList: list });
/**
 * The counts are fixed at what ten full minutes add up to, 10 * 4 snores and 10 * 1 vibrations,
 * whatever minutes were really sent. A night with only its first five minutes has 20 snores
 * against 40 and so shows as incomplete.
 */
const totals = (date: string) => ({
  beanType: 'bleTotalData',
  date,
  startRecordTime: '23:00',
  endRecordTime: '23:10',
  snore_time: '2m',
  snore_db: 50,
  sleep_level: '2',
  snore_count: 40,
  anti_snore_count: 10,
  turn_rount_count: 0,
  anti_rate: '25',
  sleep_quality: 96,
});
const receiving = (on: boolean) => ({ beanType: 'bleReceivingData', isReceivingData: on });

/**
 * Each case gives its name, the messages to send, the nights the host should be told of, the toast
 * and, for incomplete hand-overs, the number of part nights as text.
 */
const CASES: [string, (h: H) => Promise<void>, string[], string, string?][] = [
  [
    'a whole hand-over',
    async (h) => {
      h.send(receiving(true));
      [A, B].forEach((d) => [minutes(d, 0, 5), minutes(d, 5)].forEach((l) => h.send(batch(l))));
      [A, B].forEach((d) => h.send(totals(d)));
      h.send(receiving(false));
    },
    [A, B],
    'refresh_data_success',
  ],
  [
    'a whole hand-over whose closing message was lost',
    async (h) => {
      // No closing message follows, so the hand-over has to end by itself after the totals.
      h.send(receiving(true));
      [A, B].forEach((d) => h.send(batch(minutes(d))));
      [A, B].forEach((d) => h.send(totals(d)));
    },
    [A, B],
    'refresh_data_success',
  ],
  [
    'a page that began listening in the middle of it (a reload)',
    async (h) => {
      // No start of the hand-over was seen: a fresh page hears only its tail.
      h.send(batch(minutes(B)));
      // Night B arrives with all its minutes and totals and is still not named, because without
      // the start there is no telling what was sent earlier.
      h.send(totals(B));
      h.send(receiving(false));
    },
    [],
    'refresh_data_incomplete',
    '1',
  ],
  [
    'a link cut that lost a batch on the wire',
    async (h) => {
      h.send(receiving(true));
      h.send(batch(minutes(A)));
      // Half of B: 20 snores arrive where its totals claim 40.
      h.send(batch(minutes(B, 0, 5)));
      [A, B].forEach((d) => h.send(totals(d)));
      h.send(receiving(false));
    },
    [A],
    'refresh_data_incomplete',
    '1',
  ],
  [
    'one unreadable batch',
    async (h) => {
      h.send(receiving(true));
      h.send(batch(minutes(A)));
      // Its rows hold no snore: only the lost message says the night is not whole.
      h.send(batch(quiet(A).map((m, i) => (i === 0 ? { ...m, snore_time_unit: 2.5 } : m))));
      h.send(batch(minutes(B)));
      [A, B].forEach((d) => h.send(totals(d)));
      h.send(receiving(false));
    },
    [B],
    'refresh_data_incomplete',
    '1',
  ],
  [
    'a batch that names another kind',
    async (h) => {
      h.send(receiving(true));
      h.send(batch(minutes(A)));
      h.send(batch(minutes(B)));
      // The kind is found by searching for known names in a fixed order, so this start time makes
      // the batch pass for a connection status. It has no isConnected and is dropped, which leaves
      // B in doubt even though its counts add up.
      h.send(batch(quiet(B).map((m, i) => (i === 3 ? { ...m, startTime: 'bleConnectStatus' } : m))));
      [A, B].forEach((d) => h.send(totals(d)));
      h.send(receiving(false));
    },
    [A],
    'refresh_data_incomplete',
    '1',
  ],
  [
    'a batch that cannot be read at all',
    async (h) => {
      h.send(receiving(true));
      h.send(batch(minutes(A)));
      // The text breaks off inside the date, so the loss cannot be pinned on one night. Both
      // nights lose their claim to be whole, hence no names and a count of 2.
      h.send('{"beanType":"bleEverMinData","everMinDataList":[{"date_in_total":"2021-01-0');
      h.send(batch(minutes(B)));
      [A, B].forEach((d) => h.send(totals(d)));
      h.send(receiving(false));
    },
    [],
    'refresh_data_incomplete',
    '2',
  ],
  [
    'totals without minutes',
    async (h) => {
      h.send(receiving(true));
      h.send(batch(minutes(A)));
      [A, B].forEach((d) => h.send(totals(d)));
      h.send(receiving(false));
    },
    [A],
    'refresh_data_incomplete',
    '1',
  ],
];

describe('a night is named stored only when it is whole', () => {
  it.each(CASES)('%s', async (name, handOver, named, toast, partNights) => {
    // The engine loads on the real clock; the hand-over then runs on the test's.
    vi.useRealTimers();
    const store = new DBHelper(async () => memoryStore());
    await store.getDatabase();
    vi.useFakeTimers();
    // The detail text is just the placeholder, so h.details holds the bare number of part nights.
    const h = bridgeHarness({ refresh_data_incomplete_detail: '{nights}' }, { keepsNights: true, store });
    // The case name decides the set-up: a name containing "reload" skips the connection and the
    // sync request. Keep that word when renaming the case.
    if (!name.includes('reload')) {
      h.send({ beanType: 'bleConnectStatus', isConnected: true });
      await h.refresh();
    }
    await handOver(h);
    await drive(5000);
    const told = h.calls.filter((c) => c.method === 'bleNightsStored').flatMap((c) => (c.args as { dates: string[] }).dates);
    // Sorted because the order of naming does not matter; a night named twice would still fail.
    expect(told.sort()).toEqual(named);
    expect(h.toasts).toEqual([toast]);
    if (partNights) expect(h.details).toEqual([partNights]);
    expect(h.prefs.has('last_sync')).toBe(toast === 'refresh_data_success');
  });
});

describe('a host that forgets what it sent', () => {
  it('after a page closed while writing, the next sync says the nights it left in part, once', async () => {
    vi.useRealTimers();
    // Rows are written straight to the store, past the bridge, so the bridge has no memory of a
    // hand-over and can learn of B's missing totals from the store alone.
    const store = new DBHelper(async () => memoryStore());
    // What the closed page wrote before it went: A's minutes and totals, B's minutes only.
    for (const d of [A, B]) await store.insertDetailBlock(minutes(d).map((m) => EverMinuteData.fromMap({ ...m, turn_round_count: 0 })));
    await store.insertTotalData(SnoreDataBean.fromMap(totals(A)));
    vi.useFakeTimers();
    const h = bridgeHarness({ refresh_data_partial_detail: '{nights}' }, { store });
    const sync = async (): Promise<void> => {
      h.send({ beanType: 'bleConnectStatus', isConnected: true });
      await h.refresh();
      // Ends the sync without sending a night, so the count of part nights cannot come from new
      // data.
      h.send({ beanType: 'bleRefreshStatus', isRefreshSuccess: true });
      await drive(3000);
    };
    await sync();
    expect(h.toasts).toEqual(['refresh_data_partial']);
    expect(h.details).toEqual(['1']);
    // The store has not changed and B is still partial, but it has been told once, so this sync
    // ends in plain success.
    await sync();
    expect(h.toasts).toEqual(['refresh_data_partial', 'refresh_data_success']);
  });
});

describe('a store whose files went away under it', () => {
  it('tells nothing kept, says so, and opens the store again', async () => {
    const h = bridgeHarness({}, { keepsNights: true });
    // The ports are reached through a cast, so that the two store functions can be replaced on the
    // bridge that is already built.
    const store = (h.bridge as unknown as { ports: { store: Record<string, unknown> } }).ports.store;
    let reopened = 0;
    store.filesThere = async () => false;
    store.reopen = () => void reopened++;
    h.send({ beanType: 'bleConnectStatus', isConnected: true });
    await h.refresh();
    h.send(receiving(true));
    h.send(batch(minutes(A)));
    h.send(totals(A));
    h.send(receiving(false));
    // No DBHelper is passed in here, so advancing the fake clock is enough and drive is not
    // needed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.toasts).toEqual(['store_vanished']);
    expect(h.calls.map((c) => c.method)).not.toContain('bleNightsStored');
    expect(h.prefs.has('last_sync')).toBe(false);
    expect(reopened).toBeGreaterThan(0);
  });
});

describe('the new-nights line', () => {
  it('counts a night that came in part before and is whole now as new', async () => {
    vi.useRealTimers();
    const store = new DBHelper(async () => memoryStore());
    // The cut hand-over of before: half of A's minutes and no totals.
    await store.insertDetailBlock(minutes(A, 0, 5).map((m) => EverMinuteData.fromMap({ ...m, turn_round_count: 0 })));
    vi.useFakeTimers();
    const h = bridgeHarness({ refresh_data_one: 'one new', refresh_data_none: 'none new' }, { keepsNights: true, store });
    h.send({ beanType: 'bleConnectStatus', isConnected: true });
    await h.refresh();
    h.send(receiving(true));
    h.send(batch(minutes(A)));
    h.send(totals(A));
    h.send(receiving(false));
    await drive(5000);
    expect(h.toasts).toEqual(['refresh_data_success']);
    expect(h.details).toEqual(['one new']);
  });
});
