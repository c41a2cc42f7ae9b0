import { BaseViewModel } from '../apply_plugin/base_viewmodel';
import { DBHelper } from '../apply_plugin/database_helper';
import { PrefKeys, SharedPreferenceHelper } from '../apply_plugin/shared_preference_helper';
import { addDays, dateKey, daysBetween } from '../model/date_key';
import { addEffect, type EffectCounts, type NightSummary } from './snore_report';
import { errorText, logger } from '../common/log';
import { levelsByNight, type SettingLevels, type SettingState } from '../model/setting_history';
import type { NightNote } from '../model/night_notes';
import { whatWorks, type WhatWorks } from '../model/what_works';
import { snoreFactors, type SnoreFactors } from '../model/night_factors';
import type { PlanViewModel } from './plan_viewmodel';

const log = logger('trends');

export const PERIODS = ['7', '30', '90', 'all'] as const;
export type Period = (typeof PERIODS)[number];

export function isPeriod(v: unknown): v is Period {
  return typeof v === 'string' && (PERIODS as readonly string[]).includes(v);
}

/** The calendar days of a period ending today; "all" starts at the first night held. */
export function periodDays(period: Period, today: string, first: string | undefined): string[] {
  const length = period === 'all' ? (first && first <= today ? daysBetween(first, today) + 1 : 1) : Number(period);
  return Array.from({ length }, (_, i) => addDays(today, i - length + 1));
}

/** Averages of a period's nights. */
export type TrendFigures = {
  snoreMinutes: number;
  snoreScore: number;
  snores: number;
  interventions: number;
  loudness: number;
  quality: number;
  nights: number;
};

export const FIGURES = ['snoreMinutes', 'snoreScore', 'snores', 'interventions', 'loudness', 'quality', 'nights'] as const;
/** Which way is better: fewer snores, interventions and decibels, a higher score; more nights is neither. */
export const BETTER: Record<(typeof FIGURES)[number], 'lower' | 'higher' | 'neither'> = {
  snoreMinutes: 'lower',
  snoreScore: 'lower',
  snores: 'lower',
  interventions: 'lower',
  loudness: 'lower',
  quality: 'higher',
  nights: 'neither',
};

export function trendFigures(nights: readonly NightSummary[]): TrendFigures | undefined {
  if (!nights.length) return undefined;
  const mean = (f: (n: NightSummary) => number): number => nights.reduce((a, n) => a + f(n), 0) / nights.length;
  return {
    snoreMinutes: mean((n) => n.figures.snoreSeconds / 60),
    snoreScore: mean((n) => n.snoreScore),
    snores: mean((n) => n.figures.snoreCount),
    interventions: mean((n) => n.figures.antiSnoreCount),
    loudness: mean((n) => n.figures.snoreDb),
    quality: mean((n) => n.figures.sleepQuality),
    nights: nights.length,
  };
}

/** The change against the period before, as a whole percentage; undefined without a base. */
export function changePercent(now: number, before: number | undefined): number | undefined {
  if (before === undefined || before === 0) return undefined;
  return Math.round(((now - before) / before) * 100);
}

export function isBetter(key: (typeof FIGURES)[number], change: number): boolean {
  return BETTER[key] === 'lower' ? change < 0 : BETTER[key] === 'higher' ? change > 0 : false;
}

export function periodEffect(nights: readonly NightSummary[]): EffectCounts {
  return nights.reduce((a, n) => addEffect(a, n.effect), { answered: 0, answeredQuiet: 0, unanswered: 0, unansweredQuiet: 0 });
}

/** What the page shows of a period, made once a load: its figures now and before, the effect, what works and the tags' findings. */
export type TrendsReport = {
  now?: TrendFigures;
  before?: TrendFigures;
  /** Each figure's change against the period before, in whole percent; none without one to set against. */
  changes: Partial<Record<(typeof FIGURES)[number], number>>;
  effect: EffectCounts;
  works: WhatWorks;
  factors: SnoreFactors;
};

export function trendsReport(m: Pick<TrendsViewModel, 'nights' | 'before' | 'states' | 'notes' | 'nightLevels'>): TrendsReport {
  const now = trendFigures(m.nights);
  const before = trendFigures(m.before);
  const changes: TrendsReport['changes'] = {};
  if (now) for (const k of FIGURES) changes[k] = changePercent(now[k], before?.[k]);
  return {
    now,
    before,
    changes,
    effect: periodEffect(m.nights),
    works: whatWorks(m.nights, m.states, m.nightLevels),
    factors: snoreFactors(m.nights, m.notes),
  };
}

type Store = Pick<DBHelper, 'nightSummaries' | 'trendsFacts'> & Partial<Pick<DBHelper, 'settingStates' | 'nightNotes' | 'nightLevels'>>;

/** The trends page's state: the period, its nights and the period before it. */
export class TrendsViewModel extends BaseViewModel {
  period: Period;
  days: string[] = [];
  nights: NightSummary[] = [];
  before: NightSummary[] = [];
  nightsHeld = 0;
  /** The settings history, oldest first; empty when the journal cannot give it. */
  states: SettingState[] = [];
  /** The sleeper's notes of the period's nights; empty when the journal cannot give them. */
  notes: NightNote[] = [];
  /** The levels the pad said each night of the period was recorded at. */
  nightLevels = new Map<string, SettingLevels>();
  /** The period's report, made once a load. */
  report: TrendsReport = trendsReport(this);
  loaded = false;
  failed = false;

  constructor(
    private readonly store: Store = DBHelper.getInstance(),
    private readonly prefs: Pick<SharedPreferenceHelper, 'getValue' | 'putString'> = SharedPreferenceHelper.getInstance(),
    private readonly today: () => string = () => dateKey(new Date()),
    /** The sleeper's plan, read with each load. */
    readonly plans?: PlanViewModel,
  ) {
    super();
    const saved = prefs.getValue(PrefKeys.trendsPeriod, '7');
    this.period = isPeriod(saved) ? saved : '7';
  }

  setPeriod(p: Period): void {
    this.period = p;
    void this.prefs.putString(PrefKeys.trendsPeriod, p);
    void this.load();
  }

  async load(): Promise<void> {
    const period = this.period;
    const planRead = this.plans?.load();
    try {
      const facts = await this.store.trendsFacts();
      const today = this.today();
      const days = periodDays(period, today, facts.first);
      const from = days[0]!;
      // One read covers the period and the one before it.
      const beforeFrom = period === 'all' ? from : addDays(from, -days.length);
      const [read, states, notes, own] = await Promise.all([
        this.store.nightSummaries(beforeFrom, today),
        this.store.settingStates?.().catch((e: unknown) => void log.info('settings history not read: ' + errorText(e))),
        this.store.nightNotes?.(from, today).catch((e: unknown) => void log.info('notes not read: ' + errorText(e))),
        this.store.nightLevels?.(from, today).catch((e: unknown) => void log.info('night levels not read: ' + errorText(e))),
      ]);
      if (this.disposed || period !== this.period) return;
      const nights = read.filter((n) => n.date >= from);
      const before = period === 'all' ? [] : read.filter((n) => n.date < from);
      const nightsHeld = Math.max(facts.nights, nights.length + before.length);
      Object.assign(this, {
        days,
        nights,
        before,
        nightsHeld,
        states: states ?? [],
        notes: notes ?? [],
        nightLevels: levelsByNight(own ?? undefined),
        loaded: true,
        failed: false,
      });
      this.report = trendsReport(this);
    } catch (e) {
      log.info('trends not read: ' + errorText(e));
      if (this.disposed) return;
      this.loaded = true;
      this.failed = true;
    }
    await planRead;
    this.notifyListeners();
  }
}
