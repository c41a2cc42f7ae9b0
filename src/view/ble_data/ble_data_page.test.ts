/*
 * Checks the pure helpers behind the report page: header date and picker language by locale, the
 * date picker's limits, and the chart's colours, labels, detail lines and index limit. Nothing is
 * rendered; the helpers are called directly with small hand-made reports. The cases sit mostly on
 * boundaries, where an off-by-one would show.
 */
import { describe, expect, it, vi } from 'vitest';
import { getDateString, getLocale } from './ble_data_page';
import { clampYmd, pickerColumns } from '../../apply_plugin/date_picker_widget';
import { barColor, bottomLabel, detailsText, shownIndex } from './bar_chart';
import { SnoreDataBean } from '../../model/snore_data_bean';
import { EverMinuteData } from '../../model/ever_minute_data';

describe('report header and picker', () => {
  it.each([
    ['zh-CN', '5月1日', 'zh'],
    ['zh-TW', '5月1日', 'zh'],
    ['en-US', 'May 1', 'en'],
    ['ja-JP', '5月1日', 'ja'],
    ['fr-FR', 'May 1', 'en'],
  ])('on a %s device 1 May reads %s and the picker speaks %s', (locale, text, picker) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Date counts months from 0, so 4 is May; the picker's dates below count them from 1.
    expect(getDateString(new Date(2021, 4, 1), locale)).toBe(text);
    expect(getLocale(locale)).toBe(picker);
  });

  // Both limits are themselves allowed dates.
  const min = { year: 2020, month: 5, day: 1 };
  const max = { year: 2026, month: 12, day: 20 };
  it('offers nothing before 1 May 2020 nor after the day it opens, and days follow the month', () => {
    // 2020 is the first year, so its months begin at May.
    expect(pickerColumns({ year: 2020, month: 5, day: 3 }, min, max)).toMatchObject({ months: [5, 6, 7, 8, 9, 10, 11, 12] });
    expect(pickerColumns({ year: 2020, month: 5, day: 3 }, min, max).years).toEqual([2020, 2021, 2022, 2023, 2024, 2025, 2026]);
    // In the last month the days stop at the limit's 20, not at 31. The next two cases have no
    // limit near and follow the calendar: 29 days in February 2024, a leap year, and 28 in 2023.
    expect(pickerColumns({ year: 2026, month: 12, day: 1 }, min, max).days.at(-1)).toBe(20);
    expect(pickerColumns({ year: 2024, month: 2, day: 1 }, min, max).days.at(-1)).toBe(29);
    expect(pickerColumns({ year: 2023, month: 2, day: 1 }, min, max).days.at(-1)).toBe(28);
    // A day the month lacks falls back to its last day; dates outside the range go to the nearer
    // limit.
    expect(clampYmd({ year: 2023, month: 2, day: 31 }, min, max)).toEqual({ year: 2023, month: 2, day: 28 });
    expect(clampYmd({ year: 2020, month: 1, day: 9 }, min, max)).toEqual(min);
    expect(clampYmd({ year: 2026, month: 12, day: 31 }, min, max)).toEqual(max);
  });
});

describe('chart', () => {
  // The values lie on either side of both colour changes: 15 and 16, 30 and 31.
  it.each([
    [15, '#AED581'],
    [16, '#FFF176'],
    [30, '#FFF176'],
    [31, '#E57373'],
  ])('a group of %i snores is drawn %s', (n, colour) => expect(barColor(n)).toBe(colour));

  it('labels the first and last positions only, the first winning for a single bar', () => {
    const r = SnoreDataBean.fromMap({ startRecordTime: '23:00', endRecordTime: '07:00' });
    // With five bars the last index is 4; 3.7 is cut to 3 and so stays blank.
    expect([0, 1, 2, 3.7, 4].map((x) => bottomLabel(r, x, 5))).toEqual(['23:00', '', '', '', '07:00']);
    expect(bottomLabel(r, 0, 1)).toBe('23:00');
  });

  it('writes the four detail lines and never points past a shorter report', () => {
    // Zeros make sure that a count of 0 is written out and not dropped as missing.
    const g = EverMinuteData.fromMap({ startTime: '23:10', endTime: '23:20', snore_count: 0, snore_db: 0, anti_snore_count: 0 });
    // Stands in for the translations; a key it lacks comes back unchanged, so a wrong key would
    // show in the compared text.
    const t = {
      text: (k: string) =>
        ({
          snore_min_time_hint: 'Time: ',
          snore_min_snore_number_hint: 'Snores: ',
          snore_min_snore_number_freq_hint: 'times',
          snore_min_snore_db_hint: 'Loudness: ',
          snore_min_anti_snore_number_hint: 'Vibrations: ',
        })[k] ?? k,
    };
    expect(detailsText(g, t)).toBe('Time: 23:10~23:20\nSnores: 0 times\nLoudness: 0 db\nVibrations: 0 times');
    expect(shownIndex(40, 12)).toBe(11);
    expect(shownIndex(3, 12)).toBe(3);
  });
});
