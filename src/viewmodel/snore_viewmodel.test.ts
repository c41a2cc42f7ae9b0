/*
 * Checks the arithmetic of a night's report and the view model that loads it, using small
 * hand-made nights whose results can be worked out on paper. Record builders feed the pure rules
 * first: copies dropped, order across midnight, pauses filled, groups of five, vibration counts.
 * Then a view model runs against stub stores that record, refuse or hold back their reads. The
 * last part scores whole nights, including the two on which Berlin's clock changes. Lists are
 * often sorted by start text before use, because the rules have to rebuild the real order from
 * that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EverMinuteData } from '../model/ever_minute_data';
import { SnoreDataBean } from '../model/snore_data_bean';
import { BuildContext } from '../util/build_context';
import {
  _dateToStr,
  antiRateText,
  cappedDb,
  computeReport,
  summarizeNight,
  inNightOrder,
  sleepQuality,
  snoreListExtend,
  snoreTimeText,
  withoutCopies,
  isIncomplete,
  effectCounts,
  effectSentence,
} from './snore_report';
import { LOADING_SHOWN_AFTER_MS, SnoreViewModel } from './snore_viewmodel';
import { snoreTimeWords } from '../model/night_scores';
import { readFileSync } from 'node:fs';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

/**
 * The date every record gets unless a test passes its own. It has no clock change, so pauses on it
 * can be read straight off the times.
 */
const D = '2021-05-01';
/**
 * Builds a record through fromMap with the stored column names, so the tests also pass through
 * that mapping. What is left out becomes 0, except the seconds per snore, which become 3: ten
 * snores without a unit count as 30 seconds.
 */
function m(start: string, end: string, o: Partial<Record<'count' | 'db' | 'anti' | 'unit' | 'turns', number>> = {}, date = D): EverMinuteData {
  return EverMinuteData.fromMap({
    date_in_total: date,
    startTime: start,
    endTime: end,
    snore_count: o.count ?? 0,
    snore_db: o.db ?? 0,
    anti_snore_count: o.anti ?? 0,
    snore_time_unit: o.unit ?? 3,
    turn_round_count: o.turns ?? 0,
  });
}
/** A run of one-minute records from hh:mm for n minutes. */
function run(from: string, n: number, o: Parameters<typeof m>[2] = {}): EverMinuteData[] {
  // Times wrap at 1440 minutes but the date does not move on: run('23:00', 61) ends with a record
  // from 00:00 to 00:01 that still has the date of the first. The list comes out in the order it
  // happened, so a test that wants the store's order must sort it.
  const [h, mi] = from.split(':').map(Number) as [number, number];
  return Array.from({ length: n }, (_, i) => {
    const a = (h * 60 + mi + i) % 1440;
    const b = (a + 1) % 1440;
    const t = (x: number) => String(Math.floor(x / 60)).padStart(2, '0') + ':' + String(x % 60).padStart(2, '0');
    return m(t(a), t(b), o);
  });
}
/**
 * The identity function stands in for the translation, so a level comes back as its key, such as
 * snore_level_2, and no locale is needed.
 */
const report = (list: EverMinuteData[]) => computeReport(list, (k) => k);
const starts = (r: SnoreDataBean) => r.chartDataList!.map((g) => g.startTime);

describe('report computation', () => {
  it.each([
    [[0, 40, 50], 45, 'snore_level_2'],
    [[40, 45], 43, 'snore_level_1'],
    [[0, 0], 0, 'snore_level_1'],
    [[60, 61], 61, 'snore_level_3'],
    [[100], 90, 'snore_level_3'],
    [[44], 44, 'snore_level_1'],
    [[45], 45, 'snore_level_2'],
    [[59], 59, 'snore_level_2'],
    [[60], 60, 'snore_level_3'],
  ])('loudness %j averages to %i (%s)', (dbs, avg, level) => {
    // Silent minutes stay out of the mean: 0, 40, 50 gives 90 / 2 = 45, not 30. Halves round up,
    // 42.5 to 43, and the cap is applied as well, since a lone 100 comes out as 90. The
    // single-value rows hold the level borders, 45 for the second and 60 for the third.
    const r = report(dbs.map((db, i) => m(`23:0${i}`, `23:0${i + 1}`, { db, count: 1 })));
    expect(r.snoreDb).toBe(avg);
    expect(r.sleepLevel).toBe(level);
  });

  it('gives a quiet group the loudness 0, and a group its mean over the minutes with a sound', () => {
    // Ten minutes make two groups of five. In the second only 50 and 71 have a sound, and their
    // mean 60.5 is rounded down to 60, whereas the mean of the whole night rounds halves up.
    const r = report([...run('23:00', 5), m('23:05', '23:06', { db: 50, count: 1 }), m('23:06', '23:07', { db: 71, count: 2 }), ...run('23:07', 3)]);
    expect(r.chartDataList!.map((g) => g.snoreDb)).toEqual([0, Math.floor((50 + 71) / 2)]);
  });

  // The step sits right above 80: 80 stays as it is, while 81 already becomes 88. From there the
  // values rise slowly, up to 90 for 100.
  it.each([
    [80, 80],
    [81, 88],
    [95, 89],
    [100, 90],
  ])('caps %i dB as %i', (d, c) => expect(cappedDb(d)).toBe(c));

  // Quality has a floor: 200 snores give 80, and five times as many go no lower.
  it.each([
    [0, 100],
    [15, 99],
    [200, 80],
    [1000, 80],
  ])('%i snores give quality %i', (n, q) => expect(sleepQuality(n)).toBe(q));

  // Parts that are zero are left out, also in the middle: 3605 seconds read 1h5s without minutes.
  // Nothing at all reads as a bare 0 without a unit.
  it.each([
    [0, '0'],
    [59, '59s'],
    [120, '2m'],
    [3605, '1h5s'],
    [3725, '1h2m5s'],
  ])('%i seconds of snoring read %s', (s, text) => expect(snoreTimeText(s)).toBe(text));

  it.each([
    ['en', 2070, '34m30s'],
    ['zh', 2070, '34分30秒'],
    ['ja', 2070, '34分30秒'],
    ['zh', 3725, '1小时2分5秒'],
    ['ja', 3600, '1時間'],
    ['ja', 0, '0'],
  ])("in %s, %i seconds read %s on the app's own screens", (language, seconds, want) => {
    // Reads the real locale files by a relative path, so the tests must be started from the
    // project's root. A renamed key or a changed unit word in those files fails here.
    const table = JSON.parse(readFileSync(`public/assets/locale/${language}.json`, 'utf8')) as Record<string, string>;
    expect(snoreTimeWords(seconds, (k) => table[k]!)).toBe(want);
  });

  // The share is a rounded percentage: 1 of 8 is 12.5 and reads 13. Without snores there is
  // nothing to divide by and a dash is shown, which differs from 0 of 7, a real rate of 0.
  it.each([
    [0, 0, '-'],
    [1, 3, '33'],
    [1, 2, '50'],
    [1, 8, '13'],
    [5, 5, '100'],
    [0, 7, '0'],
  ])('%i interventions for %i snores give rate %s', (anti, snores, text) => expect(antiRateText(anti, snores)).toBe(text));

  it('counts at most the snores of a minute as interventions, and the night totals from the records', () => {
    // Interventions are 3 (5 cut to the minute's 3 snores) plus 1, so 4. Snoring time is 3 × 4 s +
    // 10 × 3 s = 42 s, each minute with its own unit. The rate is 4 / 13 = 30.8, shown as 31.
    const r = report([m('23:00', '23:01', { count: 3, anti: 5, unit: 4, turns: 2 }), m('23:01', '23:02', { count: 10, anti: 1, db: 50, turns: 1 })]);
    expect(r).toMatchObject({
      antiSnoreCount: 4,
      snoreCount: 13,
      turnRountCount: 3,
      snoreTime: '42s',
      antiRate: '31',
      startRecordTime: '23:00',
      endRecordTime: '23:02',
    });
  });

  it('counts at most the snores of each minute as interventions inside a chart group too', () => {
    // The cut must be made per minute, before adding up: 3 + 0 + 1 = 4. Cutting the group's sums
    // instead would let 7 of the 8 interventions through.
    const r = report([m('23:00', '23:01', { count: 3, anti: 5 }), m('23:01', '23:02', { count: 0, anti: 2 }), m('23:02', '23:03', { count: 4, anti: 1 })]);
    expect(r.chartDataList![0]).toMatchObject({ snoreCount: 7, antiSnoreCount: 4 });
  });

  it.each([['snoreCount'], ['snoreDb'], ['antiSnoreCount'], ['snoreTimeUnit'], ['turnRoundCount'], ['endTime']] as const)(
    'two minutes at the same time that differ only in %s are both counted',
    (field) => {
      // Every compared value starts above zero, and b is an equal copy until one field is changed
      // below. So the two records differ in exactly the field the row names.
      const a = m('23:00', '23:01', { count: 2, db: 50, anti: 1, unit: 3, turns: 1 });
      const b = EverMinuteData.fromMap(a.toMap());
      if (field === 'endTime') b.endTime = '23:02';
      else b[field] = (a[field] ?? 0) + 1;
      expect(withoutCopies([a, b])).toHaveLength(2);
      // The counterpart: a copy equal in all fields is dropped, so the line above cannot pass
      // merely because nothing is ever removed.
      expect(withoutCopies([a, EverMinuteData.fromMap(a.toMap())])).toHaveLength(1);
    },
  );

  it.each([
    // Two equal longest pauses: the night starts after the first of them.
    ['a tie between pauses', ['00:00', '08:00', '08:10', '16:10'], ['08:00', '08:10', '16:10', '00:00']],
    // The longest pause only as long as the step around midnight: the order stays.
    ['a pause no longer than the wrap', ['00:00', '08:00', '16:00'], ['00:00', '08:00', '16:00']],
    ['a pause one minute longer than the wrap', ['00:00', '08:00', '16:01'], ['16:01', '00:00', '08:00']],
  ])('night order with %s', (_w, stored, order) => {
    // Each record ends where it starts, so a pause is simply the distance between two starts. In
    // the tie row the pauses are 480, 10 and 480 minutes, and the step around midnight is 470, so
    // the order turns at the first 480 and the night begins at 08:00.
    const list = stored.map((t) => m(t, t));
    expect(inNightOrder(list).map((p) => p.rec.startTime)).toEqual(order);
  });

  it('a block of capped loudness 0, 0, 70, 71, 0 gets 70', () => {
    // The minutes hold a loudness but no snores, and still count for the group: a minute has a
    // sound when its loudness is above 0. The mean 70.5 is rounded down.
    const r = report([0, 0, 70, 71, 0].map((db, i) => m(`23:0${i}`, `23:0${i + 1}`, { db })));
    expect(r.chartDataList).toHaveLength(1);
    expect(r.chartDataList![0]).toMatchObject({ snoreDb: 70, startTime: '23:00', endTime: '23:05' });
  });

  it.each([
    [0, []],
    [1, []],
    [2, ['23:10~23:12']],
    [3, ['23:10~23:12', '23:12~23:14']],
    [-3, []],
  ])('a gap of %i minutes is filled with %j', (g, spans) => {
    // The first record ends at 23:10, so the next one starts g minutes later. For the negative row
    // both records cover 23:09 to 23:10 instead, so the second starts before the first has ended;
    // its snore keeps it from being a copy.
    const next = 10 + g;
    const t = (x: number) => '23:' + String(x).padStart(2, '0');
    const list = g >= 0 ? [m('23:09', '23:10'), m(t(next), t(next + 1))] : [m('23:09', '23:10'), m('23:09', '23:10', { count: 1 })];
    const ext = snoreListExtend(inNightOrder(list));
    // Cuts off the two real records and leaves what was filled in. A filler spans two minutes, and
    // a gap of one minute gets none. With a gap of three the second filler runs to 23:14, a minute
    // past the start of the next record.
    expect(ext.slice(1, -1).map((f) => f.startTime + '~' + f.endTime)).toEqual(spans);
    expect(ext.slice(1, -1).every((f) => f.snoreTimeUnit === 4 && f.snoreCount === 0)).toBe(true);
  });

  it('a night stored twice reports like the night stored once', () => {
    const night = [...run('23:00', 60, { count: 3, db: 55, anti: 1 }), ...run('00:00', 420, { count: 1, db: 48 })];
    const once = report(night);
    // The copies are new objects, so they can be recognised only by their values. Sorting by start
    // text also moves the minutes after midnight to the front, so this list differs from the first
    // one in order as well as in length.
    const twice = report([...night, ...night.map((x) => EverMinuteData.fromMap(x.toMap()))].sort((a, b) => a.startTime!.localeCompare(b.startTime!)));
    expect(twice.toMap()).toEqual(once.toMap());
    expect(twice.chartDataList).toEqual(once.chartDataList);
  });

  it('shows a night that crosses midnight in the order it happened', () => {
    const stored = [...run('00:00', 420), ...run('23:00', 60)];
    stored.sort((a, b) => a.startTime!.localeCompare(b.startTime!));
    const r = report(stored);
    expect(r.startRecordTime).toBe('23:00');
    expect(r.endRecordTime).toBe('07:00');
    // 480 minutes in groups of five make 96. Group 11 starts 55 minutes after 23:00, so the slice
    // below looks at the groups on both sides of midnight.
    expect(r.chartDataList).toHaveLength(96);
    expect(starts(r).slice(11, 14)).toEqual(['23:55', '00:00', '00:05']);
  });

  it.each([
    ['after midnight only', run('00:30', 390), '00:30', 78],
    ['a single record', [m('23:00', '23:01')], '23:00', 1],
  ])('leaves %s unchanged', (_w, list, first, groups) => {
    const r = report(list);
    expect(r.startRecordTime).toBe(first);
    expect(r.chartDataList).toHaveLength(groups);
  });

  it('still fills a pause inside the night', () => {
    // The hour from 02:00 to 03:00 becomes 30 fillers of two minutes. Groups count entries, not
    // minutes, so these make 6 groups and not 12.
    const r = report([...run('01:00', 60), ...run('03:00', 60)]);
    expect(r.chartDataList).toHaveLength(12 + 6 + 12);
    expect(r.endRecordTime).toBe('04:00');
  });

  describe('across a change of the clock (Europe/Berlin)', () => {
    // The rows below hold only in a zone with this change, so this fails first and plainly when
    // the tests run elsewhere. Months count from 0, so 2 is March, and -120 means two hours ahead
    // of UTC.
    it('runs in the zone of the change', () => expect(new Date(2024, 2, 31, 12).getTimezoneOffset()).toBe(-120));
    it.each([
      ['spring forward: four minutes passed, no 02:xx', '2024-03-31', ['01:57', '01:58', '03:00', '03:02'], 1],
      ['fall back: the hour is lived twice', '2024-10-27', 64, 13],
    ] as const)('%s', (_w, date, records, groups) => {
      // The same two records on both dates; only the date decides how long the pause from 01:58 to
      // 03:02 was. In spring it is 4 minutes and takes 2 fillers. In autumn it is 64 + 60 = 124
      // minutes and takes 62, which makes 64 entries and 13 groups, the last with four.
      const night = [m('01:57', '01:58', {}, date), m('03:02', '03:03', {}, date)];
      const ext = snoreListExtend(inNightOrder(night));
      if (typeof records === 'number') expect(ext).toHaveLength(records);
      else expect(ext.map((x) => x.startTime)).toEqual(records);
      expect(report(night).chartDataList).toHaveLength(groups);
    });
    it('an evening before the morning of the change', () => {
      // All three records carry the date of the morning, also the one from the evening before. The
      // long pause from 03:01 to 23:58 is what puts 23:58 first.
      const night = [m('01:58', '01:59', {}, '2024-03-31'), m('03:00', '03:01', {}, '2024-03-31'), m('23:58', '23:59', {}, '2024-03-31')];
      const ext = snoreListExtend(inNightOrder(night));
      // 23:59 to 01:58 is 119 minutes; 01:59 to 03:00 one minute on the morning the clock jumps.
      expect(ext).toHaveLength(3 + 60);
      expect(ext.slice(-2).map((x) => x.startTime)).toEqual(['01:58', '03:00']);
    });
  });

  it.each([
    ['no totals', undefined, [m('23:00', '23:01', { count: 3, anti: 1 })], true],
    ['fewer snores than the totals', [SnoreDataBean.fromMap({ snore_count: 4, anti_snore_count: 1 })], [m('23:00', '23:01', { count: 3, anti: 1 })], true],
    [
      'fewer interventions than the totals',
      [SnoreDataBean.fromMap({ snore_count: 3, anti_snore_count: 2 })],
      [m('23:00', '23:01', { count: 3, anti: 1 })],
      true,
    ],
    [
      'a copy does not make up for a missing minute',
      [SnoreDataBean.fromMap({ snore_count: 6, anti_snore_count: 2 })],
      [m('23:00', '23:01', { count: 3, anti: 1 }), m('23:00', '23:01', { count: 3, anti: 1 })],
      true,
    ],
    [
      'every minute there, totals stored twice',
      [SnoreDataBean.fromMap({ snore_count: 6, anti_snore_count: 2 }), SnoreDataBean.fromMap({ snore_count: 6, anti_snore_count: 2 })],
      [m('23:00', '23:01', { count: 3, anti: 1 }), m('23:01', '23:02', { count: 3, anti: 1 })],
      false,
    ],
  ] as const)('a night with %s is incomplete: %s', (_w, totals, minutes, incomplete) => {
    // Copies are dropped before the minutes are compared with the totals, so 3 snores stored twice
    // remain 3 against 6. Totals stored twice are not added up: with 6 snores in the minutes the
    // night is complete, though the two rows together say 12.
    expect(isIncomplete(totals, minutes)).toBe(incomplete);
  });

  describe('did the vibration help', () => {
    const text = (list: EverMinuteData[]) => [...list].sort((a, b) => a.startTime!.localeCompare(b.startTime!));
    // Takes the list the way the store would give it, by start text. Copies go first and the order
    // is rebuilt next, because the count looks at the minutes that follow each one.
    const effect = (list: EverMinuteData[]) => effectCounts(inNightOrder(withoutCopies(text(list))));
    // Minutes from 23:50: s = snores, v = a vibration with snores, . = quiet.
    const night = (pattern: string, from = '23:50') => {
      const [h, mi] = from.split(':').map(Number) as [number, number];
      return [...pattern].map((c, i) => {
        const a = (h * 60 + mi + i) % 1440;
        // The end of a minute can be 1440 here, as a + 1 is not wrapped; taking the hour modulo 24
        // writes it as 00:00 and not 24:00.
        const t = (x: number) => String(Math.floor(x / 60) % 24).padStart(2, '0') + ':' + String(x % 60).padStart(2, '0');
        return m(t(a), t(a + 1), c === 's' ? { count: 2 } : c === 'v' ? { count: 2, anti: 1 } : {});
      });
    };
    // A minute with snores is judged by the five after it, and only if the night still has five.
    // In 'v....s.....' the snores come in the fifth minute, so the vibration was not followed by
    // quiet, while those snores themselves were. In 'ss.....' the second minute spoils the first.
    it.each([
      ['a vibration, then five quiet minutes', 'v.....', { answered: 1, answeredQuiet: 1, unanswered: 0, unansweredQuiet: 0 }],
      ['a vibration, snores again in the fifth minute', 'v....s.....', { answered: 1, answeredQuiet: 0, unanswered: 1, unansweredQuiet: 1 }],
      ['snores left alone, quiet after', 's.....', { answered: 0, answeredQuiet: 0, unanswered: 1, unansweredQuiet: 1 }],
      ['snores left alone, snoring on', 'ss.....', { answered: 0, answeredQuiet: 0, unanswered: 2, unansweredQuiet: 1 }],
      ['the last minute of the night, not judged', '...v', { answered: 0, answeredQuiet: 0, unanswered: 0, unansweredQuiet: 0 }],
      ['four quiet minutes before the night ends, not judged', 'v....', { answered: 0, answeredQuiet: 0, unanswered: 0, unansweredQuiet: 0 }],
    ])('%s', (_w, pattern, counts) => expect(effect(night(pattern))).toEqual(counts));

    it('looks at the next five minutes by the clock: a pause in the records is quiet, however many records follow it', () => {
      // 23:50 vibrates; nothing is recorded until 01:00, where snoring goes on for ten minutes.
      const list = [m('23:50', '23:51', { count: 2, anti: 1 }), ...run('01:00', 10, { count: 2 })];
      // Only the vibrated side is compared, since the ten snoring minutes from 01:00 add to the
      // unanswered side too.
      expect(effect(list)).toMatchObject({ answered: 1, answeredQuiet: 1 });
      // Snores four minutes after the vibration, after a pause of three: not quiet.
      expect(effect([m('23:50', '23:51', { count: 2, anti: 1 }), ...run('23:54', 10, { count: 2 })])).toMatchObject({ answered: 1, answeredQuiet: 0 });
    });

    it('follows the night across midnight, not the text order of the store', () => {
      // 23:58 vibrates; the minutes after it are 23:59 and 00:00–00:03, all quiet, then snores at 00:04.
      const list = night('..v.....s', '23:56');
      // The snores at 00:04 are the last minute of the night and have nothing after them, so they
      // are not judged and the unanswered side stays 0.
      expect(effect(list)).toEqual({ answered: 1, answeredQuiet: 1, unanswered: 0, unansweredQuiet: 0 });
    });

    it('a night stored twice counts each minute once', () => {
      const list = night('v.....s.....');
      const twice = [...list, ...list.map((x) => EverMinuteData.fromMap(x.toMap()))];
      expect(effect(twice)).toEqual(effect(list));
    });

    const sentences: Record<string, string> = {
      snore_effect_sentence: 'After: {after} / without: {without}',
      snore_effect_sentence_after: 'After: {after}',
      snore_effect_too_few: 'Too few',
    };
    // Each side needs ten minutes of its own before its share is given. With 11 and 9 only the
    // first is told: 7 / 11 = 63.6, so 64. The escape is a no-break space, which keeps the number
    // and its percent sign on one line.
    it.each([
      [{ answered: 10, answeredQuiet: 7, unanswered: 20, unansweredQuiet: 5 }, 'After: 70\u00a0% / without: 25\u00a0%'],
      // Fewer than ten vibrated minutes: no share is given, not even beside the other side's.
      [{ answered: 9, answeredQuiet: 9, unanswered: 20, unansweredQuiet: 5 }, 'Too few'],
      [{ answered: 0, answeredQuiet: 0, unanswered: 0, unansweredQuiet: 0 }, 'Too few'],
      [{ answered: 11, answeredQuiet: 7, unanswered: 9, unansweredQuiet: 0 }, 'After: 64\u00a0%'],
    ])('%j reads "%s"', (e, sentence) => expect(effectSentence((k) => sentences[k]!, e)).toBe(sentence));
  });

  it('writes clock times of a date-time', () => {
    expect(_dateToStr(new Date(2021, 4, 1, 23, 58), 7)).toBe('00:05');
  });
});

describe('SnoreViewModel', () => {
  const day = new Date(2021, 4, 1, 12, 0);
  it('reads the date key, reports, and shows the no-data toast for a date without minutes', async () => {
    const asked: string[] = [];
    const toasts: string[] = [];
    const vm = new SnoreViewModel(
      new BuildContext(),
      {
        // Notes which date key was asked for and answers with no totals, so the report has to come
        // from the minutes alone.
        getSnoreData: async (k) => void asked.push(k) as undefined,
        getDetailSnoreData: async (k) => (k === '2021-05-01' ? [m('23:00', '23:01', { count: 2 })] : undefined),
      },
      (k) => k,
      (t) => toasts.push(t),
    );
    const notified = vi.fn();
    vm.addListener(notified);
    await vm._getDataFromDB(day);
    expect(asked).toEqual(['2021-05-01']);
    expect(vm.isLoaded).toBe(true);
    expect(vm.reportBean?.snoreCount).toBe(2);
    // A date without minutes must also clear the report of the date before, or the old night would
    // stand under the new date.
    await vm._getDataFromDB(new Date(2021, 4, 2));
    expect(vm.reportBean).toBeUndefined();
    expect(toasts).toEqual(['snore_no_data_dialog_hint']);
    // One notification per read, the empty one included.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('a failed read shows the no-data state and its own toast; a page that has gone sees nothing', async () => {
    const toasts: string[] = [];
    // Only the read of the totals fails; the minutes answer with nothing. The failure must win, so
    // its own toast appears and not the one for a date without data.
    const failing = { getSnoreData: async () => Promise.reject(new Error('disk')), getDetailSnoreData: async () => undefined };
    const vm = new SnoreViewModel(
      new BuildContext(),
      failing,
      (k) => k,
      (t) => toasts.push(t),
    );
    await vm._getDataFromDB(day);
    expect(vm.isLoaded).toBe(true);
    expect(toasts).toEqual(['snore_report_read_failed']);
    const ctx = new BuildContext();
    const late = new SnoreViewModel(
      ctx,
      { getSnoreData: async () => undefined, getDetailSnoreData: async () => undefined },
      (k) => k,
      (t) => toasts.push(t),
    );
    const p = late._getDataFromDB(day);
    // The read has been started but not awaited, so the page goes while the answer is still on its
    // way. Neither the state nor the toasts may change after that; the one toast counted below is
    // from the failed read above.
    ctx.detach();
    await p;
    expect(late.isLoaded).toBe(false);
    expect(toasts).toHaveLength(1);
  });

  describe('from one date to the next', () => {
    // The wait before loading is shown runs on fake timers, so the tests can stop one millisecond
    // before it ends.
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());
    /** A store whose reads answer when the test says, per date. */
    function heldStore() {
      const waiting = new Map<string, () => void>();
      const store = {
        getSnoreData: async () => undefined,
        // The number of snores is the day of the month, so the count in the report tells which
        // night is shown: 2021-05-04 gives 4.
        getDetailSnoreData: (k: string) =>
          new Promise<EverMinuteData[]>((ok) => waiting.set(k, () => ok([m('23:00', '23:01', { count: Number(k.slice(8)) })]))),
      };
      const answer = async (k: string) => {
        // Lets pending promises run first, so that the view model has reached its read of the
        // minutes and the date is in the map. The same step after the answer carries the result
        // through to the view model before the test looks.
        await vi.advanceTimersByTimeAsync(0);
        waiting.get(k)!();
        await vi.advanceTimersByTimeAsync(0);
      };
      return { store, answer };
    }

    it('a quick read goes straight to the next night; a slow one says loading after a while, the night before kept until then', async () => {
      const { store, answer } = heldStore();
      const vm = new SnoreViewModel(
        new BuildContext(),
        store,
        (k) => k,
        () => undefined,
      );
      const seen: string[] = [];
      vm.addListener(() => seen.push(vm.loadingShown ? 'loading' : String(vm.reportBean?.snoreCount)));
      vm.loadData(new Date(2021, 4, 1));
      await vi.advanceTimersByTimeAsync(LOADING_SHOWN_AFTER_MS - 1);
      expect(vm.hasShown).toBe(false);
      await answer('2021-05-01');
      // Goes past the moment when loading would have been shown. The list must still hold a single
      // entry, so an answer in time has to cancel the wait.
      await vi.advanceTimersByTimeAsync(1000);
      expect(seen).toEqual(['1']);
      vm.loadData(new Date(2021, 4, 2));
      await vi.advanceTimersByTimeAsync(LOADING_SHOWN_AFTER_MS - 1);
      expect([vm.loadingShown, vm.reportBean?.snoreCount]).toEqual([false, 1]);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual(['1', 'loading']);
      await answer('2021-05-02');
      expect(seen).toEqual(['1', 'loading', '2']);
    });

    it('the last date asked for is the one shown, whichever read answers first', async () => {
      const { store, answer } = heldStore();
      const vm = new SnoreViewModel(
        new BuildContext(),
        store,
        (k) => k,
        () => undefined,
      );
      vm.loadData(new Date(2021, 4, 3));
      vm.loadData(new Date(2021, 4, 4));
      // The newer date answers first and the older one after it. The late answer must be dropped,
      // or the night of the 3rd would replace the 4th.
      await answer('2021-05-04');
      await answer('2021-05-03');
      await vi.advanceTimersByTimeAsync(1000);
      expect([vm.reportBean?.snoreCount, vm.loadingShown]).toEqual([4, false]);
    });
  });
});

describe('snore score of a night', () => {
  const score = (list: EverMinuteData[]) => summarizeNight(D, undefined, list).snoreScore;
  /** An hour from 23:00 whose first minute holds `count` snores of 3 s at `db`. */
  const hourWith = (count: number, db: number) => [m('23:00', '23:01', { count, db, unit: 3 }), ...run('23:01', 59)];
  /** Sorted as the store gives them: by the start's text, so minutes after midnight come first. */
  const asStored = (list: EverMinuteData[]) => [...list].sort((a, b) => a.startTime!.localeCompare(b.startTime!));
  // 22:00 to 06:00 is 8 hours; a minute of 20 snores of 3 s is one minute of snoring.
  const eightHours = (loudFrom: number, loudMinutes: number, db: number) =>
    run('22:00', 480).map((r, i) => (i >= loudFrom && i < loudFrom + loudMinutes ? m(r.startTime!, r.endTime!, { count: 20, unit: 3, db }) : r));

  // The score is the minutes of snoring, weighed 1 below 45 dB, 2 from 45 and 3 from 60, divided
  // by the night's hours. A night shorter than an hour counts as one hour, so a single loud minute
  // cannot score as if it went on all night.
  it.each([
    ['a silent night', run('23:00', 480), 0],
    // 10 × 3 s = 0.5 min, three times for 65 dB, over one hour at least: 1.5 rounds to 2
    ['one loud minute', [m('23:00', '23:01', { count: 10, unit: 3, db: 65 })], 2],
    // 40 snores of 3 s are two minutes, over one hour: 2, 4, 4 and 6 by the weight of their loudness
    ['44 dB weighs once', hourWith(40, 44), 2],
    ['45 dB weighs twice', hourWith(40, 45), 4],
    ['59 dB weighs twice', hourWith(40, 59), 4],
    ['60 dB weighs three times', hourWith(40, 60), 6],
    // an hour of medium snoring in eight across midnight: 60 × 2 / 8 = 15
    ['an hour of medium snoring in eight, across midnight', asStored(eightHours(100, 60, 50)), 15],
    // three hours of loud snoring in eight: 180 × 3 / 8 = 67.5
    ['hours of loud snoring', asStored(eightHours(0, 180, 70)), 68],
    // 21 minutes of one 5 s snore at 50 dB in an hour: 21 × 5 × 2 = 210 weighed seconds, 3.5 minutes, a half that rounds up
    ['a weighed 3.5 minutes in an hour', [...run('23:00', 21, { count: 1, unit: 5, db: 50 }), ...run('23:21', 39)], 4],
    // an hour where every minute holds three minutes of loud snoring: 60 × 3 × 3 = 540, kept at 100
    ['never above 100', run('23:00', 60, { count: 60, unit: 3, db: 70 }), 100],
  ])('%s scores %i', (_what, list, want) => {
    expect(score(list)).toBe(want);
  });

  // On the autumn night the same start text occurs twice, so the time alone cannot tell the two
  // passes apart. The records therefore get a rowId in the order they arrived before they are
  // sorted by text.
  describe('across a change of the clock (Europe/Berlin), measured on the real clock', () => {
    /** Records as they arrived in one hand-over, then in the order the store gives them. */
    const arrived = (list: EverMinuteData[]) => asStored(list.map((r, i) => Object.assign(r, { rowId: i + 1 })));
    /** A run of one-minute records on a date; `last` rewrites the end of the run's last minute. */
    const on = (date: string, from: string, n: number, last?: string) =>
      run(from, n).map((r, i) => m(r.startTime!, i === n - 1 && last ? last : r.endTime!, {}, date));
    /** 36 minutes of 20 snores of 3 s at 50 dB: 36 × 2 = 72 weighed minutes of snoring, starting at the night's first minute. */
    const snoring = (list: EverMinuteData[]) => list.map((r, i) => (i < 36 ? Object.assign(r, { snoreCount: 20, snoreDb: 50 }) : r));
    // The face of the clock would give other scores: 01:00 to 05:00 looks like four hours and
    // would make 72 / 4 = 18, and the autumn night from 01:00 to 04:00 looks like three and would
    // make 24.
    it.each([
      // 01:00–01:59 and 03:00–04:59: three hours, 72 / 3
      ['spring, 01:00 to 05:00', [...on('2024-03-31', '01:00', 60, '03:00'), ...on('2024-03-31', '03:00', 120)], 24],
      // 01:00–02:59, 02:00–02:59 again, 03:00–03:59: four hours, 72 / 4
      ['autumn, 01:00 to 04:00', [...on('2024-10-27', '01:00', 120, '02:00'), ...on('2024-10-27', '02:00', 60), ...on('2024-10-27', '03:00', 60)], 18],
      // 00:30–02:59, then 02:00–02:29 again: three hours, whichever way the change minute was written
      ['autumn, ending at 02:30 after the change, 02:59 ending 02:00', [...on('2024-10-27', '00:30', 150, '02:00'), ...on('2024-10-27', '02:00', 30)], 24],
      ['autumn, ending at 02:30 after the change, 02:59 ending 03:00', [...on('2024-10-27', '00:30', 150), ...on('2024-10-27', '02:00', 30)], 24],
    ])('%s scores %i', (_w, list, want) => {
      // The snoring is put on while the list is still in the order it happened; after the sort the
      // first 36 records could be others.
      expect(score(arrived(snoring(list)))).toBe(want);
    });

    it('judges the vibrations of the hour lived twice in the order it happened', () => {
      // 01:50–02:59, then 02:00–02:20 again. 02:10 of the first pass vibrates and the five minutes
      // after it are quiet; 02:10–02:13 of the second pass snore, and only 02:13's next five are quiet.
      const first = on('2024-10-27', '01:50', 70, '02:00').map((r) => (r.startTime === '02:10' ? Object.assign(r, { snoreCount: 2, antiSnoreCount: 1 }) : r));
      const second = on('2024-10-27', '02:00', 21).map((r) =>
        ['02:10', '02:11', '02:12', '02:13'].includes(r.startTime!) ? Object.assign(r, { snoreCount: 2 }) : r,
      );
      // Mixed by text, the vibration at 02:10 would have the snores of the second pass right after
      // it and would no longer count as followed by quiet. The four unanswered minutes are those
      // of the second pass.
      expect(summarizeNight('2024-10-27', undefined, arrived([...first, ...second])).effect).toEqual({
        answered: 1,
        answeredQuiet: 1,
        unanswered: 4,
        unansweredQuiet: 1,
      });
    });
  });

  it('counts a night stored twice once', () => {
    const night = asStored(eightHours(100, 60, 50));
    // The same 15 as for the night stored once. With the copies counted, 120 × 2 / 8 would make
    // 30.
    expect(score([...night, ...night])).toBe(15);
  });
});
