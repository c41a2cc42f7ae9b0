// The sync's own bookkeeping: what the writes of a hand-over came to, night by night.

import { logger } from '../../common/log';

const log = logger('bridge');

export type WriteCount = { rows: number; failedRows: number; totals: number; failedTotals: number };

/** What became of one row of a hand-over: a minute or a night's totals. */
export type RowLanded = { date: string; stored: boolean; totals: boolean };

/**
 * The writes of one hand-over and what they came to, night by night: its outcome and the nights it
 * may tell the device host are stored count this hand-over only.
 */
export class HandOverTally {
  /**
   * `begun`: the page saw the hand-over from its start (or asked for it); one whose start it did not
   * see may have sent rows before the page was listening, so none of its nights is named stored.
   */
  constructor(readonly begun = true) {}

  private readonly sum: WriteCount = { rows: 0, failedRows: 0, totals: 0, failedTotals: 0 };
  /** Nights of which a message could not be used; all of them when it could not be told whose it was. */
  private readonly tainted = new Set<string>();
  private taintedAll = false;
  /** Every write of the hand-over, kept: whoever waits waits for them all, however many wait at once. */
  private readonly writes: Promise<void>[] = [];
  private readonly nights = new Map<string, { failed: boolean; totals: boolean }>();
  private readonly told = new Set<string>();
  private readonly seen = new Set<string>();

  /** The nights whose minutes have come so far; how many, for the dialog. */
  saw(dates: readonly string[]): number {
    for (const d of dates) this.seen.add(d);
    return this.seen.size;
  }

  get nightsSeen(): number {
    return this.seen.size;
  }

  /** The dates the phone held as the hand-over began, when they could be read. */
  heldBefore: Promise<Set<string> | undefined> | undefined;

  private night(date: string): { failed: boolean; totals: boolean } {
    let n = this.nights.get(date);
    if (!n) this.nights.set(date, (n = { failed: false, totals: false }));
    return n;
  }

  /** A write of the night's rows: which of them landed, once it settles (never rejected). */
  add(write: Promise<RowLanded[]>): Promise<void> {
    const w = write.then((rows) => {
      for (const r of rows) {
        const n = this.night(r.date);
        if (r.totals) {
          this.sum.totals++;
          if (r.stored) n.totals = true;
          else this.sum.failedTotals++;
        } else {
          this.sum.rows++;
          if (!r.stored) this.sum.failedRows++;
        }
        if (!r.stored) n.failed = true;
      }
    });
    this.writes.push(w);
    return w;
  }

  /** Waits for every write started so far, also those started while waiting. */
  async settle(): Promise<WriteCount> {
    for (let waited = 0; waited < this.writes.length;) {
      const batch = this.writes.slice(waited);
      waited = this.writes.length;
      await Promise.all(batch);
    }
    return { ...this.sum };
  }

  /** A message of the hand-over could not be used: its nights, or every night when they cannot be told. */
  taint(nights: readonly string[] | 'unknown'): void {
    if (nights === 'unknown') this.taintedAll = true;
    else for (const d of nights) this.tainted.add(d);
  }

  /** Every night the hand-over touched, whether it came whole or not. */
  allNights(): string[] {
    return [...new Set([...this.nights.keys(), ...this.seen, ...this.tainted])];
  }

  /** Nights whose every row and totals landed and none of whose messages was lost, in a hand-over seen from its start. */
  storedNights(): string[] {
    if (!this.begun || this.taintedAll) return [];
    return [...this.nights].filter(([d, n]) => n.totals && !n.failed && !this.tainted.has(d)).map(([d]) => d);
  }

  /** Of the nights given, those not named before; named now. */
  takeUntold(dates: readonly string[]): string[] {
    const fresh = dates.filter((d) => !this.told.has(d));
    fresh.forEach((d) => this.told.add(d));
    return fresh;
  }
}

export function logNotStored(w: WriteCount): void {
  log.info(`not stored: ${w.failedRows} of ${w.rows} minutes, ${w.failedTotals} of ${w.totals} night totals`);
}

export type OutcomeKey =
  'refresh_data_failed' | 'refresh_data_success' | 'refresh_data_not_stored' | 'refresh_data_incomplete' | 'refresh_data_partial' | 'store_vanished';

/**
 * The toast a sync ends in: "complete" only when the pad said so, every write of its hand-over
 * landed and every night of it came whole; `keeps`: the host hands a night not named over again.
 */
export function outcomeKey(success: boolean, w: WriteCount, partNights = 0, keeps = true): OutcomeKey {
  if (!success) return 'refresh_data_failed';
  if (w.failedRows > 0 || w.failedTotals > 0) return 'refresh_data_not_stored';
  if (partNights > 0) return keeps ? 'refresh_data_incomplete' : 'refresh_data_partial';
  return 'refresh_data_success';
}

/** The sync's one clock: every timer of a connection runs on it, so a test can drive them all. */
export type Clock = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
};

/** The page's own timers, looked up at each call (a test's fake timers replace them). */
export const REAL_CLOCK: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
};

/** A call once `ms` have passed since the last `start`: a second start puts it off again. */
export class Deferred {
  private timer: unknown;

  constructor(
    private readonly ms: number,
    private readonly clock: Clock = REAL_CLOCK,
  ) {}

  start(run: () => void): void {
    this.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      run();
    }, this.ms);
  }

  cancel(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The receive time-out: `silentTicks` ticks of a second with no word from the pad. */
export class ReceiveTimeout {
  private timer: unknown;

  constructor(
    private readonly silentTicks = 5,
    private readonly clock: Clock = REAL_CLOCK,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts, or starts again, counting; `timedOut` runs once the count is reached. */
  start(timedOut: () => void): void {
    this.cancel();
    let ticks = 0;
    const timer = this.clock.setInterval(() => {
      if (++ticks < this.silentTicks) return;
      this.clock.clearInterval(timer);
      if (this.timer === timer) this.timer = undefined;
      timedOut();
    }, 1000);
    this.timer = timer;
  }

  cancel(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** A call every `ms`, from the last `start` on. */
export class Periodic {
  private timer: unknown;

  constructor(
    private readonly ms: number,
    private readonly clock: Clock = REAL_CLOCK,
  ) {}

  start(run: () => void): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = this.clock.setInterval(run, this.ms);
  }
}
