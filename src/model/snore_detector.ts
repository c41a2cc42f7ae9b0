// Snoring heard by the phone: the sound's level against a floor that follows the room, events that
// are low and smooth enough to be a snore, and runs of them at the pace of breathing. Plain
// arithmetic on samples, so that the audio thread runs it and tests feed it samples directly.

/** One minute of the clock as the phone heard it: its events, those in a snoring run, the loudest over the floor. */
export type ListenMinute = {
  /** The minute's start on the clock, in ms since the epoch. */
  at: number;
  /** Low, smooth sounds of a snore's length. */
  events: number;
  /** Those of them in a run at the pace of breathing. */
  snores: number;
  /** The loudest snore's peak over the room's floor, in whole dB; 0 with none. */
  peak: number;
  /** The room's floor at the minute's end, in whole dB under full scale (a positive number). */
  floor: number;
};

/** A run of snoring found: when it was found, when its first snore began (ms since the epoch), and its loudest peak over the floor. */
export type SnoreMoment = { at: number; start: number; peak: number };

export type DetectorReport = { minutes: ListenMinute[]; moments: SnoreMoment[] };

const FRAME_S = 0.02;
/** The floor is the level a fifth of the last half-minute's frames stayed under. */
const FLOOR_WINDOW_S = 30;
const FLOOR_SHARE = 0.2;
const BIN_DB = 0.5;
const LOWEST_DB = -100;
const BINS = Math.ceil(-LOWEST_DB / BIN_DB) + 1;
/** A mute microphone gives no floor to speak of: sounds are measured over this at least. */
const QUIETEST_FLOOR_DB = -80;
/** An event starts this far over the floor and ends once under the lower mark for longer than the hang. */
const START_DB = 8;
const END_DB = 5;
const HANG_S = 0.2;
export const EVENT_SECONDS = { least: 0.3, most: 3 } as const;
/** Most of a snore's energy lies under 1 kHz. */
const LOW_HZ = 1000;
const LOW_SHARE = 0.6;
/** Speech rises and falls with its syllables; a snore swells once. */
const DIP_DB = 8;
const MOST_DIPS_PER_S = 1.2;
/** Breathing: one snore to the next. */
export const BREATH_SECONDS = { least: 2, most: 8 } as const;
const RUN_EVENTS = 3;
/** Breaths of one run differ in pace by at most this much. */
const PACE_RATIO = 2.2;
/** A long run is told as a new one each five minutes, so that an hour of snoring offers more than one moment. */
const MOMENT_EVERY_MS = 5 * 60_000;
/** A minute is told once no later event can still make its events snores. */
const SETTLE_MS = 2 * BREATH_SECONDS.most * 1000 + 1000;

type Event = { start: number; peakDb: number; floorDb: number; snore: boolean };

/** A second-order low-pass (Butterworth) filter, one sample at a time. */
class LowPass {
  private readonly b0: number;
  private readonly b1: number;
  private readonly b2: number;
  private readonly a1: number;
  private readonly a2: number;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(hz: number, sampleRate: number) {
    const w = (2 * Math.PI * Math.min(hz, sampleRate * 0.45)) / sampleRate;
    const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    this.b0 = (1 - cos) / 2 / a0;
    this.b1 = (1 - cos) / a0;
    this.b2 = this.b0;
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  step(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** The level under which a share of the last frames stayed, from a histogram kept as frames come and go. */
class FloorTracker {
  private readonly ring: Uint16Array;
  private readonly counts = new Uint32Array(BINS);
  private filled = 0;
  private next = 0;

  constructor(frames: number) {
    this.ring = new Uint16Array(frames);
  }

  add(db: number): void {
    const bin = Math.max(0, Math.min(BINS - 1, Math.round((db - LOWEST_DB) / BIN_DB)));
    if (this.filled === this.ring.length) this.counts[this.ring[this.next]!]!--;
    else this.filled++;
    this.ring[this.next] = bin;
    this.counts[bin]!++;
    this.next = (this.next + 1) % this.ring.length;
  }

  level(): number {
    const want = Math.max(1, Math.ceil(this.filled * FLOOR_SHARE));
    let seen = 0;
    for (let b = 0; b < BINS; b++) {
      seen += this.counts[b]!;
      if (seen >= want) return Math.max(QUIETEST_FLOOR_DB, LOWEST_DB + b * BIN_DB);
    }
    return QUIETEST_FLOOR_DB;
  }
}

/** Minutes kept until told: index by the minute's start. */
type Tally = { events: number; snores: number; peak: number; floor: number };

export class SnoreDetector {
  private readonly frame: number;
  private readonly low: LowPass;
  private readonly floor: FloorTracker;
  private n = 0;
  private sum = 0;
  private sumLow = 0;
  private dc = 0;
  private prevX = 0;
  private frames = 0;
  private floorDb = QUIETEST_FLOOR_DB;
  // The event under way.
  private inEvent = false;
  private evStart = 0;
  private evLastLoud = 0;
  private evSum = 0;
  private evLow = 0;
  private evPeak = -Infinity;
  private evFloor = 0;
  private evDips = 0;
  private evTop = -Infinity;
  private evBottom = Infinity;
  private evInDip = false;
  private smooth: number[] = [];
  // The run under way: its events' starts.
  private chain: Event[] = [];
  private confirmed = false;
  private lastMoment = -Infinity;
  private readonly tallies = new Map<number, Tally>();
  private lastAt = NaN;
  private last: Tally | undefined;
  private toldUpTo: number;
  private out: DetectorReport = { minutes: [], moments: [] };

  /** `startMs`: the clock's time of the first sample. */
  constructor(
    sampleRate: number,
    private readonly startMs: number,
  ) {
    this.frame = Math.max(1, Math.round(sampleRate * FRAME_S));
    this.low = new LowPass(LOW_HZ, sampleRate);
    this.floor = new FloorTracker(Math.round(FLOOR_WINDOW_S / FRAME_S));
    this.toldUpTo = Math.floor(startMs / 60_000) * 60_000;
  }

  /** The clock time of the frame counted so far, in ms. */
  private get now(): number {
    return this.startMs + this.frames * FRAME_S * 1000;
  }

  /** Takes the next samples; gives what became known: minutes told and runs found. */
  push(samples: ArrayLike<number>): DetectorReport {
    for (let i = 0; i < samples.length; i++) {
      // The microphone's offset is no sound.
      const x0 = samples[i]!;
      this.dc = x0 - this.prevX + 0.995 * this.dc;
      this.prevX = x0;
      const x = this.dc;
      const l = this.low.step(x);
      this.sum += x * x;
      this.sumLow += l * l;
      if (++this.n === this.frame) this.endFrame();
    }
    this.settle(false);
    return this.take();
  }

  /** Everything still held, told: the listening has stopped. */
  finish(): DetectorReport {
    if (this.inEvent) this.endEvent();
    this.settle(true);
    return this.take();
  }

  private take(): DetectorReport {
    const r = this.out;
    this.out = { minutes: [], moments: [] };
    return r;
  }

  private endFrame(): void {
    const energy = this.sum / this.n;
    const db = 10 * Math.log10(energy + 1e-12);
    const low = this.sumLow;
    const all = this.sum;
    this.n = 0;
    this.sum = 0;
    this.sumLow = 0;
    this.frames++;
    // Snores fill at most half of a half-minute: the fifth of it that stayed lowest is the room.
    this.floor.add(db);
    if (!this.inEvent || this.frames % 25 === 0) this.floorDb = this.floor.level();
    const over = db - this.floorDb;
    const t = this.now;
    this.tally(t - 1).floor = Math.round(-this.floorDb);
    if (!this.inEvent) {
      if (over >= START_DB) this.beginEvent(t, db);
      return;
    }
    if (over >= END_DB) this.evLastLoud = t;
    else if (t - this.evLastLoud > HANG_S * 1000) {
      this.endEvent();
      return;
    }
    this.evSum += all;
    this.evLow += low;
    this.evPeak = Math.max(this.evPeak, db);
    this.dips(db);
  }

  private beginEvent(t: number, db: number): void {
    this.inEvent = true;
    this.evStart = t - FRAME_S * 1000;
    this.evLastLoud = t;
    this.evSum = 0;
    this.evLow = 0;
    this.evPeak = db;
    this.evFloor = this.floorDb;
    this.evDips = 0;
    this.evTop = -Infinity;
    this.evBottom = Infinity;
    this.evInDip = false;
    this.smooth = [];
  }

  /** Counts the falls and rises of the event's level, on a short average so that noise alone makes none. */
  private dips(db: number): void {
    this.smooth.push(db);
    if (this.smooth.length > 3) this.smooth.shift();
    const s = this.smooth.reduce((a, b) => a + b, 0) / this.smooth.length;
    if (!this.evInDip) {
      this.evTop = Math.max(this.evTop, s);
      if (s < this.evTop - DIP_DB) {
        this.evInDip = true;
        this.evBottom = s;
      }
    } else {
      this.evBottom = Math.min(this.evBottom, s);
      if (s > this.evBottom + DIP_DB) {
        this.evDips++;
        this.evInDip = false;
        this.evTop = s;
      }
    }
  }

  private endEvent(): void {
    this.inEvent = false;
    const seconds = (this.evLastLoud - this.evStart) / 1000;
    const lowShare = this.evSum > 0 ? this.evLow / this.evSum : 0;
    const snoreLike = seconds >= EVENT_SECONDS.least && seconds <= EVENT_SECONDS.most && lowShare >= LOW_SHARE && this.evDips / seconds <= MOST_DIPS_PER_S;
    if (!snoreLike) return;
    const e: Event = { start: this.evStart, peakDb: this.evPeak, floorDb: this.evFloor, snore: false };
    this.tally(e.start).events++;
    this.toRun(e);
  }

  private toRun(e: Event): void {
    const last = this.chain[this.chain.length - 1];
    const gap = last ? (e.start - last.start) / 1000 : Infinity;
    const paced = gap >= BREATH_SECONDS.least && gap <= BREATH_SECONDS.most;
    if (!paced) {
      this.chain = [e];
      this.confirmed = false;
      return;
    }
    this.chain.push(e);
    if (!this.confirmed) {
      const recent = this.chain.slice(-RUN_EVENTS);
      const gaps = recent.slice(1).map((x, i) => x.start - recent[i]!.start);
      if (recent.length < RUN_EVENTS || Math.max(...gaps) > PACE_RATIO * Math.min(...gaps)) return;
      this.chain = recent;
      this.confirmed = true;
      for (const x of this.chain) this.markSnore(x);
      this.moment();
      return;
    }
    this.markSnore(e);
    if (e.start - this.lastMoment >= MOMENT_EVERY_MS) this.moment();
  }

  private markSnore(e: Event): void {
    if (e.snore) return;
    e.snore = true;
    const t = this.tally(e.start);
    t.snores++;
    t.peak = Math.max(t.peak, Math.round(e.peakDb - e.floorDb));
  }

  private moment(): void {
    const since = this.chain.filter((x) => x.start > this.lastMoment);
    const peak = Math.max(...since.map((x) => Math.round(x.peakDb - x.floorDb)));
    this.lastMoment = this.now;
    this.out.moments.push({ at: Math.round(this.now), start: Math.round(since[0]!.start), peak });
  }

  private tally(t: number): Tally {
    const at = Math.floor(t / 60_000) * 60_000;
    let x = at === this.lastAt ? this.last : this.tallies.get(at);
    if (!x) {
      x = { events: 0, snores: 0, peak: 0, floor: 0 };
      this.tallies.set(at, x);
    }
    this.lastAt = at;
    this.last = x;
    return x;
  }

  /** Tells each minute listened to that no later sound can change, every minute when `all`. */
  private settle(all: boolean): void {
    const now = this.now;
    const until = all ? now : now - SETTLE_MS;
    while (this.toldUpTo + 60_000 <= until || (all && this.toldUpTo < now)) {
      const at = this.toldUpTo;
      const t = this.tallies.get(at) ?? { events: 0, snores: 0, peak: 0, floor: 0 };
      this.tallies.delete(at);
      if (at === this.lastAt) this.lastAt = NaN;
      this.out.minutes.push({ at, events: t.events, snores: t.snores, peak: t.peak, floor: t.floor || Math.round(-this.floorDb) });
      this.toldUpTo += 60_000;
    }
  }
}
