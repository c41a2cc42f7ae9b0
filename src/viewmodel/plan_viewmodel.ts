import { BaseViewModel } from '../apply_plugin/base_viewmodel';
import { DBHelper } from '../apply_plugin/database_helper';
import { addDays, dateKey } from '../model/date_key';
import type { NightNote } from '../model/night_notes';
import type { NightSummary } from '../model/night_rules';
import { continuePlan, newPlan, planChain, planNights, planStatus, tonightDate, type Plan, type PlanKind, type PlanStatus } from '../model/plan';
import { levelsByNight, type SettingLevels, type SettingState } from '../model/setting_history';
import { errorText, logger } from '../common/log';

const log = logger('plan');

/** Told whenever a plan is kept, so that every screen showing one reads it again. */
export const planEvents = new EventTarget();

/** The sleeper's own nights a new plan's reach is judged from. */
const PAST_DAYS = 60;

type Store = Pick<DBHelper, 'plans' | 'putPlan' | 'nightSummaries' | 'settingStates' | 'nightNotes' | 'nightLevels'>;

export type PlanChoice = { kind: PlanKind; other: number; tag?: string; pairs: number };

/** The sleeper's newest plan and where it stands tonight; and what a new one would start from. */
export class PlanViewModel extends BaseViewModel {
  plan: Plan | undefined;
  /** The plan with those it carries on, the first first. */
  chain: Plan[] = [];
  status: PlanStatus | undefined;
  /** The last settings the app learned of the pad: where a setting plan starts. */
  current: SettingLevels | undefined;
  /** The sleeper's recent nights and notes: what a new plan could find, and the own tags to offer. */
  past: NightSummary[] = [];
  notes: NightNote[] = [];
  loaded = false;
  /** The plans could not be read (the sleeper's own data is not available): nothing to offer. */
  failed = false;
  private reads = 0;

  constructor(
    private readonly store: Store = DBHelper.getInstance(),
    private readonly now: () => Date = () => new Date(),
    private readonly seed: () => number = () => crypto.getRandomValues(new Uint32Array(1))[0]!,
    /** Whether the recent nights are read too, for a new plan's sheet; tonight's step needs only the plan's. */
    private readonly recent = true,
  ) {
    super();
  }

  async load(): Promise<void> {
    const read = ++this.reads;
    try {
      const [plans, states] = await Promise.all([this.store.plans(), this.store.settingStates().catch((): SettingState[] => [])]);
      const plan = plans[plans.length - 1];
      const chain = plan ? planChain(plans, plan) : [];
      const today = dateKey(this.now());
      const nights = chain.flatMap(planNights);
      const span = this.recent ? [addDays(today, -PAST_DAYS), today, ...nights] : nights;
      // Without a plan, tonight's step has no nights to read.
      if (!span.length) {
        if (read !== this.reads || this.disposed) return;
        Object.assign(this, { plan, chain, past: [], notes: [], status: undefined, loaded: true, failed: false });
        this.notifyListeners();
        return;
      }
      const from = [...span].sort()[0]!;
      const to = [...span].sort().pop()!;
      const [summaries, notes, own] = await Promise.all([
        this.store.nightSummaries(from, to),
        this.store.nightNotes(from, to).catch((e: unknown) => void log.info('notes not read: ' + errorText(e))),
        this.store.nightLevels(from, to).catch((): [] => []),
      ]);
      if (read !== this.reads || this.disposed) return;
      const last = states[states.length - 1];
      Object.assign(this, {
        plan,
        chain,
        current: last && { sensitivity: last.sensitivity, strength: last.strength, delay: last.delay },
        past: summaries.filter((n) => n.date >= addDays(today, -PAST_DAYS) && n.date <= today),
        notes: notes ?? [],
        status:
          plan &&
          planStatus(chain, tonightDate(this.now()), {
            summaries: new Map(summaries.map((n) => [n.date, n])),
            states,
            own: levelsByNight(own),
            notes: new Map((notes ?? []).map((n) => [n.date, n])),
          }),
        loaded: true,
        failed: false,
      });
    } catch (e) {
      log.info('plans not read: ' + errorText(e));
      if (read !== this.reads || this.disposed) return;
      Object.assign(this, { plan: undefined, chain: [], status: undefined, loaded: true, failed: true });
    }
    this.notifyListeners();
  }

  /** Whether a plan runs tonight (or waits for its last night): no other may start meanwhile. */
  get running(): boolean {
    return this.status?.phase === 'running' || this.status?.phase === 'waiting';
  }

  /** Starts a plan from tonight; false when it could not be kept. */
  async start(choice: PlanChoice): Promise<boolean> {
    if (this.running) return false;
    const levels = this.current;
    if (choice.kind !== 'remedy' && !levels) return false;
    const plan = newPlan({
      ...choice,
      levels: levels ?? { sensitivity: 2, strength: 2, delay: 1 },
      seed: this.seed(),
      at: this.now().getTime(),
      start: tonightDate(this.now()),
    });
    return this.keep(plan);
  }

  /** Stops the running plan before its end. */
  async stop(): Promise<boolean> {
    if (!this.plan || !this.running) return false;
    return this.keep({ ...this.plan, stopped: this.now().getTime() });
  }

  /** Carries on the plan that ended without a finding, from tonight, by the pairs it asked for. */
  async carryOn(more: number): Promise<boolean> {
    if (!this.plan || this.status?.phase !== 'ended') return false;
    return this.keep(continuePlan(this.plan, more, this.now().getTime(), tonightDate(this.now()), this.seed()));
  }

  private async keep(plan: Plan): Promise<boolean> {
    try {
      await this.store.putPlan(plan);
    } catch (e) {
      log.info('plan not kept: ' + errorText(e));
      return false;
    }
    await this.load();
    planEvents.dispatchEvent(new Event('change'));
    return true;
  }
}
