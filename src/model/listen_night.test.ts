import { describe, expect, it } from 'vitest';
import { agreement, clipRoom, listenDate, listenWindow, normalizeClip, normalizeListenMinute } from './listen_night';
import { EverMinuteData } from './ever_minute_data';
import type { Placed } from './night_rules';

const at = (h: number, m: number): number => new Date(2024, 2, 10, h, m).getTime();

/** A pad record from h:m for `minutes`, with `snores` snores. */
function pad(h: number, m: number, minutes: number, snores: number): Placed {
  const rec = new EverMinuteData();
  rec.snoreCount = snores;
  const start = at(h, m) / 60_000;
  return { rec, day: 0, start, end: start + minutes };
}
const phone = (h: number, m: number, snores: number) => ({ at: at(h, m), events: snores, snores, peak: snores ? 20 : 0, floor: 60 });

describe('a night heard by the phone', () => {
  it.each([
    [new Date(2024, 2, 9, 12, 0), '2024-03-10'],
    [new Date(2024, 2, 9, 23, 30), '2024-03-10'],
    [new Date(2024, 2, 10, 11, 59), '2024-03-10'],
    [new Date(2024, 2, 10, 12, 0), '2024-03-11'],
  ])('%s belongs to the night of %s', (when, date) => {
    expect(listenDate(when.getTime())).toBe(date);
    const w = listenWindow(date);
    expect(when.getTime() >= w.from && when.getTime() < w.to).toBe(true);
  });

  it('agrees minute by minute only where both listened, counting each side alone', () => {
    // The pad: 02:00 to 02:06 in records of one or two minutes.
    const padNight = [pad(2, 0, 2, 3), pad(2, 2, 1, 0), pad(2, 3, 1, 5), pad(2, 4, 2, 0)];
    // The phone from 01:58 (before the pad) to 02:07 (after it).
    const heard = [
      phone(1, 58, 4), // pad not recording: not counted
      phone(2, 0, 2), // both
      phone(2, 1, 0), // pad only (the two-minute record covers 02:01)
      phone(2, 2, 0), // neither
      phone(2, 3, 0), // pad only
      phone(2, 4, 1), // phone only
      phone(2, 5, 1), // phone only
      phone(2, 7, 3), // pad not recording
    ];
    // Hand count: both 1, pad only 2, phone only 2, six minutes both listened: 1 / 5 agree.
    expect(agreement(padNight, heard)).toEqual({ both: 1, padOnly: 2, phoneOnly: 2, listened: 6, share: 0.2 });
    expect(agreement(padNight, [phone(2, 2, 0)]).share).toBeUndefined();
  });

  it('keeps the loudest clips of a night, never letting go of a starred one', () => {
    const kept = Array.from({ length: 20 }, (_, i) => ({ at: 1000 + i, peak: 10 + i, starred: i === 0 }));
    expect(clipRoom(kept.slice(0, 19), 1)).toEqual({ keep: true });
    // The quietest unstarred is the second (11 dB); the starred 10 dB stays.
    expect(clipRoom(kept, 12)).toEqual({ keep: true, letGo: 1001 });
    expect(clipRoom(kept, 11)).toEqual({ keep: false });
    expect(
      clipRoom(
        kept.map((c) => ({ ...c, starred: true })),
        99,
      ),
    ).toEqual({ keep: false });
  });

  it.each([
    ['a moment not on a minute', { at: at(2, 0) + 1 }],
    ['more snores than events', { snores: 5 }],
    ['a negative peak', { peak: -1 }],
    ['a peak past any microphone', { peak: 161 }],
    ['events not counted whole', { events: 1.5 }],
  ])('a minute with %s is not one', (_what, change) => {
    const good = { at: at(2, 0), events: 4, snores: 3, peak: 20, floor: 60 };
    expect(normalizeListenMinute(good)).toEqual({ ...good, date: '2024-03-10' });
    expect(normalizeListenMinute({ ...good, ...change })).toBeUndefined();
  });

  it.each([
    ['a type that is not sound', { type: 'text/html' }],
    ['a type that carries more', { type: 'audio/webm;codecs=opus\n<script>' }],
    ['a length over a minute', { length: 60_001 }],
    ['no moment', { at: 'soon' }],
  ])('a clip with %s is not one', (_what, change) => {
    const good = { at: at(2, 0) + 512, length: 20_000, peak: 20, bytes: 40_000, type: 'audio/webm;codecs=opus', starred: 0 };
    expect(normalizeClip(good)).toEqual({ ...good, date: '2024-03-10', starred: false });
    expect(normalizeClip({ ...good, ...change })).toBeUndefined();
  });
});
