import type { DeviceMethod, MethodArguments } from '../platform/device_host/device_host';
import { addDays, dateKey, generateNight, type Levels, type Night } from './night_model';

export type PadSettings = {
  /** Nights the pad holds at first use. */
  nights: number;
  seed: number;
  connectDelayMs: number;
  neverConnects: boolean;
  /** Lose the link after this many minute batches of the first hand-over (0: never). */
  linkLostAfterBatches: number;
  /** Send a malformed message after every K messages (0: never). */
  malformedEvery: number;
  /** Delay before each method answer. */
  slowAnswersMs: number;
  nothingToDeliver: boolean;
  /** Pause between the messages of a hand-over. */
  messagePauseMs: number;
  /** Hand the nights over right after connecting, as a pad does; otherwise only when asked. */
  deliverOnConnect: boolean;
  /**
   * The protocol version it speaks: 2 keeps each night until the app names it stored, says when a
   * connection has nothing new, and gives each night its levels; 1 does none of these.
   */
  protocol?: 1 | 2;
  /** Answer every change of a level with a refusal. */
  refusesSettings?: boolean;
  /** Lose the link when asked to change a level, before answering. */
  linkLostOnSetting?: boolean;
};

export const DEFAULT_PAD_SETTINGS: PadSettings = {
  nights: 7,
  seed: 20201,
  connectDelayMs: 1500,
  neverConnects: false,
  linkLostAfterBatches: 0,
  malformedEvery: 0,
  slowAnswersMs: 0,
  nothingToDeliver: false,
  messagePauseMs: 40,
  deliverOnConnect: true,
};

export type PadState = {
  seed: number;
  levels: Levels;
  battery: number;
  /** The first night the pad recorded. */
  firstNight: string;
  /** Nights the app said it stored (or that were deleted): never handed over again. */
  delivered: string[];
  /** The levels each recorded night was recorded at; a night not listed yet is recorded at the levels held now. */
  nightLevels?: Record<string, Levels>;
  /** The scenario the state was made for: a state of another scenario is started afresh. */
  scenario?: string;
};

/** The settings that shape what the pad holds; the others apply to every load as they are. */
function scenarioOf(s: PadSettings): string {
  return JSON.stringify({ nights: s.nights, seed: s.seed, nothingToDeliver: s.nothingToDeliver });
}

export interface PadStateStore {
  load(): PadState | undefined;
  save(state: PadState): void;
}

export class MemoryPadStateStore implements PadStateStore {
  private state: PadState | undefined;
  load(): PadState | undefined {
    return this.state && structuredClone(this.state);
  }
  save(state: PadState): void {
    this.state = structuredClone(state);
  }
}

/** Command codes of the settings, by command type: code → level. */
const CODES: Record<number, Record<string, number>> = {
  10001: { fe15: 0, fe14: 1, fe13: 2, fe12: 3, fe11: 4 },
  10002: { fe06: 0, fe05: 1, fe04: 2, fe03: 3, fe02: 4 },
  10003: { fe21: 0, fe22: 1, fe23: 2, fe24: 3, fe25: 4 },
};
const LEVEL_OF_TYPE: Record<number, keyof Levels> = { 10001: 'sensitivity', 10002: 'strength', 10003: 'delay' };
const BATCH = 60;
const KEEP_DAYS = 30;
/** What a night of recording takes of the battery; below the floor the sleeper has charged it. */
const BATTERY_PER_NIGHT = 8;
const BATTERY_FLOOR = 15;

const MALFORMED = [
  '{"beanType":"bleEverMinData","everMinDataList":[{"date_in_total":"2020-01-01","snore_count":"many"}]}',
  '{"beanType":"bleTotalData","snore_count":3',
  'radio noise',
  '{"beanType":"bleDeviceParams","devicePower":"50"}',
];

/**
 * The pad as the device host presents it: answers the methods and sends the event texts,
 * recording one night a day and handing each night over until the app says it is stored.
 */
export class SimulatedPad {
  private state: PadState;
  private connected = false;
  private handingOver = false;
  private sent = 0;
  private linkLostAlready = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly emit: (text: string) => void,
    readonly settings: PadSettings = DEFAULT_PAD_SETTINGS,
    private readonly store: PadStateStore = new MemoryPadStateStore(),
    private readonly today: () => Date = () => new Date(),
  ) {
    const stored = store.load();
    // A state kept from before the scenario changed would hide the change until the storage is cleared.
    const loaded = stored && (stored.scenario === undefined || stored.scenario === scenarioOf(settings)) ? stored : undefined;
    const todayKey = dateKey(today());
    this.state = loaded ?? {
      seed: settings.seed,
      levels: { strength: 2, sensitivity: 2, delay: 1 },
      battery: 86,
      firstNight: addDays(todayKey, -(settings.nights - 1)),
      delivered: [],
    };
    this.state.scenario = scenarioOf(settings);
    if (!loaded && settings.nothingToDeliver) this.state.delivered = this.pendingDates();
    // The battery of a new pad reads as it does now, whatever nights it holds already.
    this.recordNights(loaded !== undefined);
    this.save();
  }

  private get protocol(): 1 | 2 {
    return this.settings.protocol ?? 2;
  }

  /** Every night up to this morning is recorded, at the levels the pad holds until then; each takes its share of the battery. */
  private recordNights(drains = true): void {
    const todayKey = dateKey(this.today());
    const held = { ...(this.state.nightLevels ?? {}) };
    const oldest = addDays(todayKey, -(KEEP_DAYS - 1));
    for (let d = this.state.firstNight > oldest ? this.state.firstNight : oldest; d <= todayKey; d = addDays(d, 1)) {
      if (held[d]) continue;
      held[d] = { ...this.state.levels };
      if (drains) {
        const left = this.state.battery - BATTERY_PER_NIGHT;
        this.state.battery = left < BATTERY_FLOOR ? 100 : left;
      }
    }
    this.state.nightLevels = Object.fromEntries(Object.entries(held).filter(([d]) => d >= oldest));
  }

  get battery(): number {
    return this.state.battery;
  }

  get levels(): Levels {
    return { ...this.state.levels };
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** Dates of recorded nights not handed over yet, oldest first. */
  pendingDates(): string[] {
    const todayKey = dateKey(this.today());
    const oldest = addDays(todayKey, -(KEEP_DAYS - 1));
    let d = this.state.firstNight > oldest ? this.state.firstNight : oldest;
    const out: string[] = [];
    const done = new Set(this.state.delivered);
    while (d <= todayKey) {
      if (!done.has(d)) out.push(d);
      d = addDays(d, 1);
    }
    return out;
  }

  night(date: string): Night {
    return generateNight(this.state.seed, date, this.state.nightLevels?.[date] ?? this.state.levels);
  }

  async invokeMethod(method: DeviceMethod, args?: MethodArguments): Promise<string> {
    if (this.settings.slowAnswersMs > 0) await this.sleep(this.settings.slowAnswersMs);
    switch (method) {
      case 'bleConnect':
        return this.connect();
      case 'bleRefreshData':
        if (!this.connected) return 'not connected';
        if (!this.handingOver) {
          if (this.pendingDates().length) void this.handOver();
          else this.later(100, () => this.send({ beanType: 'bleRefreshStatus', isRefreshSuccess: true }));
        }
        return 'success';
      case 'bleNightsStored': {
        if (this.protocol === 1) return 'unknown method';
        const named = args && 'dates' in args && Array.isArray(args.dates) ? args.dates.filter((d) => typeof d === 'string') : undefined;
        if (!named) return 'no dates';
        const pending = new Set(this.pendingDates());
        const stored = named.filter((d) => pending.has(d));
        if (stored.length) {
          this.state.delivered = [...this.state.delivered, ...stored].slice(-KEEP_DAYS * 2);
          this.save();
        }
        return 'success';
      }
      case 'bleDeleteData':
        this.state.delivered = [...this.state.delivered, ...this.pendingDates()];
        this.save();
        return 'success';
      case 'bleSetDeviceParams': {
        const command = args && 'command' in args ? args : undefined;
        const type = command?.type ?? -1;
        const level = CODES[type]?.[command?.command ?? ''];
        const key = LEVEL_OF_TYPE[type];
        if (level === undefined || key === undefined) return 'unknown command';
        if (this.settings.linkLostOnSetting) this.dropLink();
        if (!this.connected) return 'not connected';
        if (this.settings.refusesSettings) return 'busy';
        // The nights already recorded keep the levels they were recorded at.
        this.recordNights();
        this.state.levels = { ...this.state.levels, [key]: level };
        this.save();
        this.later(50, () => this.sendParams());
        return 'success';
      }
      default:
        return 'unknown method';
    }
  }

  private connect(): string {
    if (this.settings.neverConnects) return 'success';
    const wasConnected = this.connected;
    this.later(wasConnected ? 50 : this.settings.connectDelayMs, () => {
      this.connected = true;
      this.send({ beanType: 'bleConnectStatus', isConnected: true });
      this.later(200, () => {
        this.sendParams();
        const pending = this.pendingDates().length > 0;
        if (!wasConnected && this.settings.deliverOnConnect && pending) this.later(400, () => void this.handOver());
        // Nothing to hand over: a version 2 pad says so, so that the connection has its outcome.
        else if (!pending && !this.handingOver && this.protocol === 2)
          this.later(100, () => this.send({ beanType: 'bleRefreshStatus', isRefreshSuccess: true }));
      });
    });
    return 'success';
  }

  /** Ends the link from the pad's side. */
  dropLink(): void {
    if (!this.connected) return;
    this.connected = false;
    this.handingOver = false;
    this.send({ beanType: 'bleConnectStatus', isConnected: false });
  }

  private sendParams(): void {
    const l = this.state.levels;
    this.send({
      beanType: 'bleDeviceParams',
      devicePower: String(this.state.battery),
      pcbaVersion: 'PCBA-2.3',
      firmwareVersion: '1.4.2',
      strength: l.strength,
      sensitivity: l.sensitivity,
      delay: l.delay,
    });
  }

  private async handOver(): Promise<void> {
    if (this.handingOver || !this.connected) return;
    this.handingOver = true;
    this.recordNights();
    this.save();
    const dates = this.pendingDates();
    const nights = dates.map((d) => this.night(d));
    const pause = (): Promise<void> => this.sleep(this.settings.messagePauseMs);
    let batches = 0;
    this.send({ beanType: 'bleReceivingData', isReceivingData: true });
    await pause();
    for (const n of nights) {
      for (let i = 0; i < n.minutes.length; i += BATCH) {
        if (!this.handingOver) return;
        const limit = this.settings.linkLostAfterBatches;
        if (limit > 0 && batches >= limit && !this.linkLostAlready) {
          this.linkLostAlready = true;
          this.dropLink();
          return;
        }
        this.send({ beanType: 'bleEverMinData', everMinDataList: n.minutes.slice(i, i + BATCH) });
        batches++;
        await pause();
      }
    }
    for (const n of nights) {
      if (!this.handingOver) return;
      const levels = this.protocol === 2 ? (this.state.nightLevels?.[n.date] ?? this.state.levels) : undefined;
      this.send({
        ...n.totals,
        devicePower: String(this.state.battery),
        ...(levels && { sensitivity: levels.sensitivity, strength: levels.strength, delay: levels.delay }),
      });
    }
    this.send({ beanType: 'bleReceivingData', isReceivingData: false });
    if (this.protocol === 1) {
      // A version 1 pad counts a night delivered once it has sent it.
      this.state.delivered = [...this.state.delivered, ...dates].slice(-KEEP_DAYS * 2);
      this.save();
    }
    // A night counts as delivered only once the app says it stored it; until then it is handed over
    // again, whole, and the app counts each copy of a minute once.
    this.handingOver = false;
  }

  private send(message: object): void {
    const k = this.settings.malformedEvery;
    this.sent++;
    if (k > 0 && this.sent % k === 0) this.emit(MALFORMED[(this.sent / k) % MALFORMED.length]!);
    this.emit(JSON.stringify(message));
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((r) => this.later(ms, r));
  }

  private save(): void {
    this.store.save(this.state);
  }

  /** Stops every pending timer. */
  close(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    this.handingOver = false;
  }
}
