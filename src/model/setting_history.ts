import type { NightSpan } from './night_rules';

/** The pad's three levels, 0 to 4 each. */
export type SettingLevels = { sensitivity: number; strength: number; delay: number };
/** A state the app learned, and when (ms on the page's clock). */
export type SettingState = SettingLevels & { at: number };

/** The levels the pad said it held while it recorded a night. */
export type NightLevels = SettingLevels & { date: string };

export type NightSettings = { kind: 'known'; levels: SettingLevels } | { kind: 'mixed' } | { kind: 'unknown' };

/** Each night's own levels by its date. */
export function levelsByNight(list: readonly NightLevels[] | undefined): Map<string, SettingLevels> {
  return new Map((list ?? []).map((l) => [l.date, { sensitivity: l.sensitivity, strength: l.strength, delay: l.delay }]));
}

/**
 * The settings of a night: the levels the pad recorded it at when it said so; otherwise the state
 * in force at its first minute. A change recorded after its first minute and by its last makes it
 * mixed; a night that began before the first state is unknown.
 */
export function nightSettings(span: NightSpan | undefined, states: readonly SettingState[], own?: SettingLevels): NightSettings {
  if (own) return { kind: 'known', levels: { sensitivity: own.sensitivity, strength: own.strength, delay: own.delay } };
  if (!span) return { kind: 'unknown' };
  let inForce: SettingState | undefined;
  for (const s of states) {
    if (s.at <= span.first) inForce = s;
    else if (s.at <= span.last) return inForce ? { kind: 'mixed' } : { kind: 'unknown' };
    else break;
  }
  if (!inForce) return { kind: 'unknown' };
  return { kind: 'known', levels: { sensitivity: inForce.sensitivity, strength: inForce.strength, delay: inForce.delay } };
}
