import { describe, expect, it } from 'vitest';
import { SnoreDetector, type DetectorReport } from './snore_detector';
import { pulses, talkAndFan, testNight, type Sound } from '../testing/listen_audio';

/** The sound fed as the audio thread would, 128 samples at a time, from `startMs`. */
function listen(s: Sound, startMs = 0): DetectorReport {
  const d = new SnoreDetector(s.rate, startMs);
  const all: DetectorReport = { minutes: [], moments: [] };
  const take = (r: DetectorReport): void => void (all.minutes.push(...r.minutes), all.moments.push(...r.moments));
  for (let i = 0; i < s.samples.length; i += 128) take(d.push(s.samples.subarray(i, i + 128)));
  take(d.finish());
  return all;
}

const snoringMinutes = (r: DetectorReport, startMs = 0): number[] => r.minutes.filter((m) => m.snores > 0).map((m) => (m.at - startMs) / 60_000);

// Ten minutes of sound through the detector take a moment on a busy machine.
describe('the phone hears snoring', { timeout: 30_000 }, () => {
  it('finds the snoring minutes of a night with speech, a fan, coughs and doors, and none of the others', () => {
    const night = testNight();
    const r = listen(night.sound);
    expect(r.minutes.map((m) => m.at / 60_000)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const found = new Set(snoringMinutes(r));
    const truePositives = [...found].filter((m) => night.snoring.has(m)).length;
    // Sensitivity and precision by the minute, both at least 90 %: with five snoring minutes, all of them and nothing else.
    expect(truePositives / night.snoring.size).toBeGreaterThanOrEqual(0.9);
    expect(truePositives / found.size).toBeGreaterThanOrEqual(0.9);
    // Minute 1: bursts at -30 dBFS (±2) over a room at -58: a peak frame some 28 to 36 dB over the floor.
    const loud = r.minutes[1]!;
    expect(loud.peak).toBeGreaterThanOrEqual(26);
    expect(loud.peak).toBeLessThanOrEqual(37);
    expect(loud.floor).toBeGreaterThanOrEqual(56);
    expect(loud.floor).toBeLessThanOrEqual(62);
    // Under the fan (-42 dBFS) the floor follows it up.
    expect(r.minutes[6]!.floor).toBeLessThanOrEqual(45);
    // Each run is found once it has three snores, and told with the moment its first snore began.
    expect(r.moments.length).toBeGreaterThanOrEqual(4);
    for (const m of r.moments) {
      expect(night.snoreStarts.some((s) => Math.abs(s * 1000 - m.start) < 400)).toBe(true);
      expect(m.at - m.start).toBeGreaterThan(4_000);
      expect(m.at - m.start).toBeLessThan(3 * 8_000);
    }
  });

  it('hears no more than one snoring minute in ten minutes of talk and a fan', () => {
    expect(snoringMinutes(listen(talkAndFan().sound)).length).toBeLessThanOrEqual(1);
  });

  it.each([
    ['low bursts every 4 s', 'low', 4, 8, true],
    ['low bursts every 1.5 s: faster than breathing', 'low', 1.5, 20, false],
    ['low bursts every 10 s: slower than breathing', 'low', 10, 6, false],
    ['two low bursts: no run yet', 'low', 4, 2, false],
    ['high hiss every 4 s: not low', 'hiss', 4, 8, false],
    ['low sounds of 4 s every 6 s: too long', 'long', 6, 8, false],
  ] as const)('%s', (_what, kind, every, count, snoring) => {
    const r = listen(pulses(kind, every, count));
    expect(r.minutes.some((m) => m.snores > 0)).toBe(snoring);
    expect(r.moments.length > 0).toBe(snoring);
  });

  it('tells each clock minute once no later sound can change it, and the rest when stopped', () => {
    // Started 50 s into a minute: 12 snores every 4 s from 2 s in (23:00:52 to 23:01:36), then 10 s of the room.
    // The run is found at its third snore, in 23:01: the two before it are 23:00's, snores once found.
    const start = Date.UTC(2024, 0, 1, 23, 0, 50);
    const s = pulses('low', 4, 12);
    const d = new SnoreDetector(s.rate, start);
    const told: number[] = [];
    const toldCounts: number[][] = [];
    let moments = 0;
    for (let i = 0; i < s.samples.length; i += 128) {
      const r = d.push(s.samples.subarray(i, i + 128));
      told.push(...r.minutes.map((m) => m.at));
      toldCounts.push(...r.minutes.map((m) => [m.events, m.snores]));
      moments += r.moments.length;
    }
    // The sound ends at 23:01:50: 23:00 is told once 17 s have passed it, 23:01 only when stopped.
    const clock = (at: number): string => new Date(at).toISOString().slice(11, 16);
    expect(told.map(clock)).toEqual(['23:00']);
    expect(toldCounts).toEqual([[2, 2]]);
    expect(moments).toBe(1);
    const end = d.finish();
    expect(end.minutes.map((m) => [clock(m.at), m.events, m.snores])).toEqual([['23:01', 10, 10]]);
  });
});
