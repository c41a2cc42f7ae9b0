// What the phone heard of a night, beside the pad's records: which night a moment belongs to,
// which clips a night keeps, and how far the phone and the pad agree.
import { dateKey } from './date_key';
import type { ListenMinute } from './snore_detector';
import type { Placed } from './night_rules';

/** A kept recording: when it began (ms), its night, length (ms), peak over the room (dB), bytes, type, and whether the sleeper starred it. */
export type ListenClip = { at: number; date: string; length: number; peak: number; bytes: number; type: string; starred: boolean };

export type StoredListenMinute = ListenMinute & { date: string };

/** A night keeps this many clips at most, the loudest. */
export const MOST_CLIPS = 20;
/** A clip is let go after this many days unless starred. */
export const CLIP_DAYS = 30;
export const CLIP_SECONDS = 20;

/** The night a moment belongs to: the morning it ends on, noon to noon. */
export function listenDate(ms: number): string {
  return dateKey(new Date(ms + 12 * 3_600_000));
}

/** The night's window on the clock, noon before to noon of its date, in ms. */
export function listenWindow(date: string): { from: number; to: number } {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return { from: new Date(y, m - 1, d - 1, 12).getTime(), to: new Date(y, m - 1, d, 12).getTime() };
}

/**
 * Whether a new clip is kept, and which kept one goes for it: a night holds the loudest, and a
 * starred one is never let go. Ties keep the one already kept.
 */
export function clipRoom(kept: readonly Pick<ListenClip, 'at' | 'peak' | 'starred'>[], peak: number, most = MOST_CLIPS): { keep: boolean; letGo?: number } {
  if (kept.length < most) return { keep: true };
  const open = kept.filter((c) => !c.starred);
  if (!open.length) return { keep: false };
  const quietest = open.reduce((q, c) => (c.peak < q.peak || (c.peak === q.peak && c.at < q.at) ? c : q));
  return peak > quietest.peak ? { keep: true, letGo: quietest.at } : { keep: false };
}

/** Clips past their days, unstarred: the moment before which they go. */
export const clipsExpireBefore = (now: number): number => now - CLIP_DAYS * 86_400_000;

export type Agreement = { both: number; padOnly: number; phoneOnly: number; share: number | undefined; listened: number };

/**
 * The minutes both heard (the phone listened and the pad recorded), and of those with snoring,
 * the ones both found, the pad alone, the phone alone. The share is of the minutes with snoring
 * that both agree on; none when neither heard any.
 */
export function agreement(pad: readonly Placed[], phone: readonly ListenMinute[]): Agreement {
  const padMinutes = new Map<number, boolean>();
  for (const p of pad) {
    if (p.start === undefined || p.end === undefined) continue;
    const snoring = (p.rec.snoreCount ?? 0) > 0;
    for (let m = p.start; m < Math.max(p.end, p.start + 1); m++) padMinutes.set(m, (padMinutes.get(m) ?? false) || snoring);
  }
  let both = 0;
  let padOnly = 0;
  let phoneOnly = 0;
  let listened = 0;
  for (const m of phone) {
    const padSnoring = padMinutes.get(Math.floor(m.at / 60_000));
    if (padSnoring === undefined) continue;
    listened++;
    const phoneSnoring = m.snores > 0;
    if (padSnoring && phoneSnoring) both++;
    else if (padSnoring) padOnly++;
    else if (phoneSnoring) phoneOnly++;
  }
  const any = both + padOnly + phoneOnly;
  return { both, padOnly, phoneOnly, listened, share: any ? both / any : undefined };
}

export const MOST_DB = 160;
export const MOST_MINUTE_EVENTS = 1000;
export const MOST_CLIP_BYTES = 20_000_000;

const whole = (v: unknown, most: number): number | undefined => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= most ? v : undefined);
const moment = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= Date.UTC(2000, 0, 1) && v <= Date.UTC(2100, 0, 1) ? v : undefined;

/** A minute as a caller or a backup gave it, when it is one; its night is always its moment's. */
export function normalizeListenMinute(x: unknown): StoredListenMinute | undefined {
  if (!x || typeof x !== 'object') return undefined;
  const r = x as Record<string, unknown>;
  const at = moment(r.at);
  const [events, snores] = [whole(r.events, MOST_MINUTE_EVENTS), whole(r.snores, MOST_MINUTE_EVENTS)];
  const [peak, floor] = [whole(r.peak, MOST_DB), whole(r.floor, MOST_DB)];
  if (at === undefined || at % 60_000 || events === undefined || snores === undefined || snores > events || peak === undefined || floor === undefined)
    return undefined;
  return { at, date: listenDate(at), events, snores, peak, floor };
}

/** A clip as a caller or a backup gave it, when it is one. */
export function normalizeClip(x: unknown): ListenClip | undefined {
  if (!x || typeof x !== 'object') return undefined;
  const r = x as Record<string, unknown>;
  const at = moment(r.at);
  const length = whole(r.length, 60_000);
  const peak = whole(r.peak, MOST_DB);
  const bytes = whole(r.bytes, MOST_CLIP_BYTES);
  const type = typeof r.type === 'string' && /^audio\/[a-z0-9.+-]+(;\s*codecs=[a-z0-9.,"-]+)?$/i.test(r.type) && r.type.length <= 64 ? r.type : undefined;
  if (at === undefined || length === undefined || peak === undefined || bytes === undefined || !type) return undefined;
  return { at, date: listenDate(at), length, peak, bytes, type, starred: r.starred === true || r.starred === 1 };
}

/** The clip's file in the phone's private storage: named by its moment alone, so nothing a backup holds can name another path. */
export const clipFileName = (at: number): string => `clip-${Math.trunc(at)}.audio`;
