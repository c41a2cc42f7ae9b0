/*
 * Surrounds a real bridge with in-memory ports, so a test can drive it from both ends and read
 * back what it did. Messages given to `send` go through one broadcast to whoever listens on the
 * scripted host, while calls the other way are logged and answered from a table. Queues and
 * switches set beforehand decide how dialogs are answered and whether store writes wait or fail.
 * The bridge works through promises, so a test flushes after a step before it looks at the lists.
 */
import { vi } from 'vitest';
import { Broadcast, type DeviceHost, type DeviceMethod, type MethodArguments } from '../platform/device_host/device_host';
import type { ProgressDialogPort } from '../platform/progress_dialog/progress_dialog';
import type { EverMinuteData } from '../model/ever_minute_data';
import type { SnoreDataBean } from '../model/snore_data_bean';
import { HomeBleNativeUtil, type BridgePorts } from '../view/home/home_ble_native_util';
import type { InPageDeviceHost } from '../platform/device_host/in_page_device_host';
import type { DBHelper } from '../apply_plugin/database_helper';

type SimulatedPadHost = Pick<InPageDeviceHost, 'invokeMethod' | 'receiveBroadcastStream' | 'keepsNightsUntilStored'>;

/** A scripted device host, progress dialog, store and dialogs around a fresh bridge. */
export function bridgeHarness(
  texts: Record<string, string> = {},
  { keepsNights = false, pad, store: real }: { keepsNights?: boolean; pad?: SimulatedPadHost; store?: DBHelper } = {},
) {
  const events = new Broadcast();
  const calls: { method: DeviceMethod; args: MethodArguments | undefined }[] = [];
  const answers: Partial<Record<DeviceMethod, string>> = {};
  /** While held, answers wait until `release` lets the oldest one through. */
  const held: (() => void)[] = [];
  // Nothing turns this off again: after `hold`, each `release` frees one waiting call and later
  // calls queue behind the rest.
  let holding = false;
  const host: DeviceHost = {
    invokeMethod: async (method, args) => {
      calls.push({ method, args });
      // Read before the wait, so changing `answers` while a call is held does not alter what that
      // call gets.
      const answer = answers[method] ?? 'success';
      if (holding) await new Promise<void>((r) => held.push(r));
      return answer;
    },
    receiveBroadcastStream: (h) => events.listen(h),
    ...(keepsNights ? { keepsNightsUntilStored: () => true } : {}),
    // A simulated pad plays the host instead of the scripted answers; its calls are still listed.
    ...(pad && {
      // These override the scripted members above, so with a pad `answers` and `hold` have no
      // effect, and `send` does not reach the bridge through the host.
      invokeMethod: (method: DeviceMethod, args?: MethodArguments) => {
        calls.push({ method, args });
        return pad.invokeMethod(method, args ?? null);
      },
      receiveBroadcastStream: pad.receiveBroadcastStream.bind(pad),
      keepsNightsUntilStored: pad.keepsNightsUntilStored.bind(pad),
    }),
  };
  let showing = false;
  let opening: (() => void) | undefined;
  const progress = {
    manual: false,
    shows: 0,
    hides: 0,
    get isShowing() {
      return showing;
    },
    show: () => {
      progress.shows++;
      if (showing) return Promise.resolve();
      return new Promise<void>((resolve) => {
        // Clears itself first, so a second `up` does nothing.
        opening = () => {
          opening = undefined;
          showing = true;
          resolve();
        };
        // Even unheld, the dialog comes up a microtask later: right after `show` returns,
        // `isShowing` is still false.
        if (!progress.manual) queueMicrotask(() => opening?.());
      });
    },
    hide: () => {
      // Counts only a hide that closed a visible dialog; one that comes before the dialog is up
      // neither counts nor cancels the opening.
      if (showing) progress.hides++;
      showing = false;
      return Promise.resolve();
    },
    /** Lets a manually held dialog come up. */
    up: () => opening?.(),
  } satisfies ProgressDialogPort & Record<string, unknown>;
  /** Writes wait for `wait` and fail while `failing` (minutes or totals alone with the other two). */
  const storeGate = { wait: Promise.resolve() as Promise<void>, failing: false, failMinutes: false, failTotals: false, retries: 0 };
  const totals: SnoreDataBean[] = [];
  const minutes: EverMinuteData[][] = [];
  const prefs = new Map<string, string>();
  const toasts: string[] = [];
  /** The second line of each toast that had one. */
  const details: string[] = [];
  /** The dates the store holds, as the bridge reads them when a hand-over begins. */
  const datesHeld = new Set<string>();
  const dialogs: string[] = [];
  const choices: (number | undefined)[] = [];
  const confirms: (boolean | undefined)[] = [];
  const pendingWrites: boolean[] = [];
  /** The levels the store was given for each night. */
  const nightLevels = new Map<string, { sensitivity: number; strength: number; delay: number }>();
  const settingStates: { sensitivity: number; strength: number; delay: number; at: number }[] = [];
  const ports: BridgePorts = {
    writesPending: (p) => void pendingWrites.push(p),
    host,
    progress,
    store: {
      insertTotalData: async (b) => {
        // Decided before the wait: a write already waiting keeps its outcome if the switches
        // change meanwhile.
        const fail = storeGate.failing || storeGate.failTotals;
        await storeGate.wait;
        if (fail) throw new Error('SQLITE_FULL');
        totals.push(b);
      },
      retryUnsaved: async () => void storeGate.retries++,
      datesHeld: async () => new Set(datesHeld),
      // `push` returns the new length, at least 1, so this resolves to true.
      recordSettingState: async (levels, at) => settingStates.push({ ...levels, at }) > 0,
      putNightLevels: async (date, levels) => {
        nightLevels.set(date, { ...levels });
        return true;
      },
      // Counts distinct dates: two totals for one night make 1.
      nightCount: async () => new Set(totals.map((t) => t.date)).size,
      insertDetailBlock: async (l) => {
        // Logged before the outcome is known, so `minutes` lists failed blocks too, whereas
        // `totals` lists only the writes that succeeded.
        minutes.push([...l]);
        const fail = storeGate.failing || storeGate.failMinutes;
        await storeGate.wait;
        // A failure is reported row by row instead of thrown, and ids start over in each block:
        // three rows get 1, 2 and 3.
        return l.map((_, i) => (fail ? { ok: false, error: 'SQLITE_FULL' } : { ok: true, id: i + 1 }));
      },
    },
    // The real record store in place of the scripted one: its own rules say what landed and what is whole.
    ...(real && {
      store: {
        // With a real store, `storeGate` has no hold on writes, and `totals`, `minutes`,
        // `nightLevels` and `settingStates` stay empty; look in the store itself.
        insertTotalData: (b) => real.insertTotalData(b),
        insertDetailBlock: (l) => real.insertDetailBlock(l),
        recordSettingState: (l, at) => real.recordSettingState(l, at),
        putNightLevels: (d, l) => real.putNightLevels(d, l),
        datesHeld: () => real.datesHeld(),
        wholeDatesHeld: () => real.wholeDatesHeld(),
        nightsWhole: (dates) => real.nightsWhole(dates),
        partNightsHeld: () => real.partNightsHeld(),
      },
    }),
    prefs: {
      getValue: (k, d) => prefs.get(k) ?? d,
      putString: async (k, v) => {
        if (v !== undefined && v !== null) prefs.set(k, v);
      },
      putDouble: async (k, v) => void prefs.set(k, String(v)),
    },
    dialogs: {
      toast: (_c, t, d) => {
        toasts.push(t);
        if (d !== undefined) details.push(d);
      },
      choice: async (_c, title) => {
        dialogs.push(title);
        // Answers are used oldest first; with none queued the dialog resolves to undefined.
        return choices.shift();
      },
      confirm: async (_c, content) => {
        dialogs.push(content);
        return confirms.shift();
      },
    },
    // A key without a text comes back as itself, so a test can match toasts by key.
    text: (k) => texts[k] ?? k,
    dateText: (d) => 'on ' + d,
  };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const bridge = new HomeBleNativeUtil(ports);
  // A string goes out untouched, which lets a test send malformed JSON.
  const send = (m: object | string): void => events.data(typeof m === 'string' ? m : JSON.stringify(m));
  const flush = async (): Promise<void> => {
    // Thirty microtask turns let chained awaits settle without timers; work waiting on a
    // `setTimeout` is not reached.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  };
  const hold = (): void => void (holding = true);
  const release = async (): Promise<void> => {
    held.shift()?.();
    await flush();
  };
  /** A sync asked for, and what it sets going in the same turn done. */
  const refresh = async (): Promise<void> => {
    await bridge.refreshSnoreData();
    await flush();
  };
  return {
    bridge,
    send,
    calls,
    hold,
    release,
    storeGate,
    pendingWrites,
    settingStates,
    nightLevels,
    details,
    datesHeld,
    answers,
    progress,
    totals,
    minutes,
    prefs,
    toasts,
    dialogs,
    choices,
    confirms,
    flush,
    refresh,
    events,
  };
}

/**
 * Only `snore_count` follows `count`; the other figures are fixed, so sums over several items are
 * easy to predict.
 */
export const minuteItem = (date: string, start: string, end: string, count = 3) => ({
  date_in_total: date,
  startTime: start,
  endTime: end,
  snore_count: count,
  snore_db: 55,
  anti_snore_count: 1,
  snore_time_unit: 3,
  turnRoundCount: 0,
});

export const totalsMessage = (date: string) => ({
  beanType: 'bleTotalData',
  date,
  startRecordTime: '23:00',
  endRecordTime: '06:30',
  snore_time: '10m',
  snore_db: 55,
  sleep_level: '2',
  snore_count: 40,
  anti_snore_count: 10,
  turn_rount_count: 2,
  anti_rate: '25',
  sleep_quality: 96,
});
