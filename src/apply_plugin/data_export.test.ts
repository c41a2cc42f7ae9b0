/*
 * Checks the CSV export down to its exact text. Most cases turn app data into rows with the row
 * builders, pack them with exportZip, unzip the result in memory and compare the lines of one
 * file, while the escaping cases call toCsv directly. Names come from small lookup tables that
 * fall back to the key itself, so a wrong key would show up in the compared row. The cases share
 * no state, but the expected offsets depend on the time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { exportZip, heardRows, notesRows, plansRows, settingsRows, summaryRows, toCsv } from './data_export';
import { nightTable } from '../model/night_table';
import { csvLines } from '../model/csv_text';
import type { NightSummary } from '../model/night_rules';

/** A file's text after its byte-order mark. */
const fileText = (bytes: Uint8Array): string => strFromU8(bytes).replace(/^\uFEFF/, '');

describe('the CSV export', () => {
  it('writes texts a spreadsheet would run as formulas with a quote mark first, and numbers as they are', () => {
    // The formula starters =, +, -, @ and tab each begin a text here. Beside them stand the number
    // -5, which must stay a bare number although it starts with a minus, and the text '12', which
    // needs no mark.
    const rows = [
      { date: '2021-03-07', snore_time: '=HYPERLINK("http://x")', sleep_level: '+1', anti_rate: '-2+3', snore_db: -5 },
      { date: '2021-03-08', snore_time: '@SUM(A1)', sleep_level: '\tx', anti_rate: '12', snore_db: 50 },
    ];
    // An escaped field is also put in quotes, even without a comma in it, and quotes inside it are
    // doubled. The last empty string is there because toCsv ends the final row with a line break
    // too.
    expect(toCsv(rows, ['date', 'snore_time', 'sleep_level', 'anti_rate', 'snore_db']).split('\r\n')).toEqual([
      'date,snore_time,sleep_level,anti_rate,snore_db',
      `2021-03-07,"'=HYPERLINK(""http://x"")","'+1","'-2+3",-5`,
      `2021-03-08,"'@SUM(A1)","'\tx",12,50`,
      '',
    ]);
  });

  // The line breaks after the first character matter: a pattern that went on to match the rest
  // with a dot up to the end would fail on them, and the formula would slip through unmarked.
  it.each([['=1+2\nx'], ['+1\r-1'], ['@A1\nb'], ['＝1+1'], ['＋1'], ['－1'], ['＠A1']])(
    'a formula %j is escaped whatever follows its first character',
    (text) => {
      // Splitting on the pair \r\n leaves the lone \r or \n inside a text alone, so row is the
      // whole record and not a part of it.
      const [, row] = toCsv([{ note: text }], ['note']).split('\r\n');
      expect(row!.startsWith(`"'`)).toBe(true);
    },
  );

  it('writes the records as the spreadsheet library writes every other file, whatever their texts hold', () => {
    // Each piece a quoting or formula rule turns on, at the start, inside and at the end of a text.
    const pieces = ['', 'a', ' ', ',', '"', '\r', '\n', '\uFEFF', '=', '+', '-', '@', '\t', '＝', '＋', '－', '＠', "'", '中'];
    // 19 pieces in ordered pairs, in three arrangements each, give 19 × 19 × 3 = 1083 texts. Pairs
    // such as \r then \n, or a quote mark before =, are covered along with the single characters.
    const texts = pieces.flatMap((a) => pieces.flatMap((b) => [a + b, a + 'x' + b, 'x' + a + b]));
    // Index 1 gives -1, 2 gives -2 and 3 gives 3, so both writers must leave negative numbers
    // unescaped; the null column checks that both write no value as an empty field.
    const rows = texts.map((text, i) => ({ t: text, n: i % 3 ? -i : i, none: null }));
    const columns = ['t', 'n', 'none'];
    expect(csvLines([columns, ...rows.map((r) => [r.t, r.n, r.none])])).toBe(toCsv(rows, columns));
  });

  it('holds the nights and the minutes in one zip, every column by its stored name, every file marked as UTF-8', () => {
    // The arguments left out default to empty lists, so their files are still written, with a
    // header row alone. Both given rows lack most of their columns.
    const files = unzipSync(exportZip([{ date: '2021-03-07', turn_rount_count: 2 }], [{ date_in_total: '2021-03-07', startTime: '23:00' }]));
    expect(Object.keys(files)).toEqual([
      'nights.csv',
      'minutes.csv',
      'settings.csv',
      'notes.csv',
      'summary.csv',
      'plans.csv',
      'phone_minutes.csv',
      'recordings.csv',
    ]);
    // EF BB BF: the byte-order mark a spreadsheet opened by a double tap needs to read 日本語 as written.
    for (const f of Object.values(files)) expect([...f.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Absent columns become empty fields, so the 2 lands in the ninth of eleven. The spelling
    // turn_rount_count is the stored name and has to stay, though the minutes' table spells its
    // own column turn_round_count.
    expect(fileText(files['nights.csv']!).split('\r\n')).toEqual([
      'date,startRecordTime,endRecordTime,snore_time,snore_db,sleep_level,snore_count,anti_snore_count,turn_rount_count,anti_rate,sleep_quality',
      '2021-03-07,,,,,,,,2,,',
      '',
    ]);
    expect(fileText(files['minutes.csv']!).split('\r\n')[0]).toBe(
      'date_in_total,startTime,endTime,snore_db,snore_count,anti_snore_count,snore_time_unit,turn_round_count',
    );
  });

  it('writes the settings history with each level by its name and its number, at the local time it was learned', () => {
    // Months count from 0, so 10 is November. The moment is built from local parts and read back
    // with local getters, so the clock digits hold in any zone; only the +01:00 depends on where
    // the test runs.
    const at = new Date(2026, 10, 1, 9, 5, 7).getTime();
    const names: Record<string, string> = {
      home_anti_device_setting_low: 'Low',
      setting_level_2: 'Medium',
      home_anti_device_setting_high: 'High',
      delay_name_0: '0',
    };
    const files = unzipSync(
      exportZip(
        [],
        [],
        settingsRows([{ at, sensitivity: 2, strength: 4, delay: 0 }], (k) => names[k] ?? k),
      ),
    );
    const [head, row] = fileText(files['settings.csv']!).split('\r\n');
    expect(head).toBe('time,sensitivity,sensitivity_level,strength,strength_level,delay,delay_level');
    expect(row).toBe('2026-11-01T09:05:07+01:00,Medium,2,High,4,0,0');
  });

  it('writes one readable row a night: plain headers, numbers as numbers, settings and tags by name, a final newline', () => {
    // 23:00 to 06:30 is 7.5 hours; 750 s of snoring are 12.5 minutes.
    const first = new Date(2026, 10, 1, 23, 0).getTime();
    // The span is the same whatever date is passed: the nights of 2 and 3 November both begin at
    // 23:00 on 1 November. A night that must begin at another time has to override span, as early
    // does.
    const night = (date: string, snoreScore: number): NightSummary => ({
      date,
      figures: { snoreDb: 52, snoreCount: 250, antiSnoreCount: 40, turnRountCount: 3, snoreSeconds: 750, sleepQuality: 80, antiRate: '16' },
      effect: { answered: 0, answeredQuiet: 0, unanswered: 0, unansweredQuiet: 0 },
      incomplete: false,
      span: { first, last: first + 7.5 * 3_600_000 },
      snoreScore,
    });
    const names: Record<string, string> = {
      home_anti_device_setting_low: 'Low',
      setting_level_2: 'Medium',
      home_anti_device_setting_high: 'High',
      snore_tag_alcohol: 'Alcohol',
      delay_name_0: '0',
    };
    const text = (k: string) => names[k] ?? k;
    // The own tag starts with = to show that escaping looks at the whole field: in the summary it
    // follows "Alcohol; " and stays as it is, while in notes.csv it fills own_tags alone and gets
    // the quote mark.
    const notes = [{ date: '2026-11-02', tags: ['alcohol' as const], own: ['=pizza'], note: 'party, late', at: first }];
    // Moved back by 86,400,000 ms, one day, so it begins before the only settings state; the
    // length stays 7.5 hours.
    const early = { ...night('2026-11-01', 9), span: { first: first - 86_400_000, last: first - 86_400_000 + 7.5 * 3_600_000 } };
    // The state starts one millisecond before the first two nights, just early enough to count for
    // them. The early night is passed last and is expected last: the rows keep the order given and
    // are not sorted by date.
    const table = nightTable([night('2026-11-02', 21), night('2026-11-03', 4), early], notes, [{ at: first - 1, sensitivity: 2, strength: 4, delay: 0 }], text);
    const files = unzipSync(exportZip([], [], [], notesRows(notes, text), summaryRows(table, text)));
    const summary = fileText(files['summary.csv']!);
    expect(Object.keys(files)).not.toContain('summary_ja.csv');
    expect(summary.split('\r\n')).toEqual([
      'date,hours_recorded,snore_minutes,snores,vibrations,average_db,snore_score,sleep_quality,settings_known,sensitivity,sensitivity_level,strength,strength_level,delay,delay_level,tags,note',
      `2026-11-02,7.5,12.5,250,40,52,21,80,yes,Medium,2,High,4,0,0,Alcohol; =pizza,"party, late"`,
      // The state in force began before the second night too: its settings are known as well.
      '2026-11-03,7.5,12.5,250,40,52,4,80,yes,Medium,2,High,4,0,0,,',
      // Began before the first state: not known, and said so, not left blank.
      '2026-11-01,7.5,12.5,250,40,52,9,80,unknown,,,,,,,,',
      '',
    ]);
    // The tests run in Berlin: an hour east of UTC in November.
    expect(fileText(files['notes.csv']!).split('\r\n')[1]).toBe(`2026-11-02,Alcohol,"'=pizza","party, late",2026-11-01T23:00:00+01:00`);
  });

  it('gives the summary a copy under headers in the language, the same rows, its name saying which', () => {
    // Headers are matched to the 17 summary columns by position alone, so one too few or too many
    // would shift the names over the values.
    const headers = ['日付', '記録時間（時間）', 'いびき時間（分）', 'x', 'x', 'x', 'x', 'x', 'x', 'x', 'x', 'x', 'x', 'x', 'x', 'タグ', '＝メモ'];
    const rows = [{ date: '2026-11-02', tags: 'アルコール', note: '遅い夕食' }];
    // Only the part of the language before the hyphen goes into the file name: ja-JP gives
    // summary_ja.csv.
    const files = unzipSync(exportZip([], [], [], [], rows, { language: 'ja-JP', headers }));
    const [plainHead, ...plainRows] = fileText(files['summary.csv']!).split('\r\n');
    const [head, ...same] = fileText(files['summary_ja.csv']!).split('\r\n');
    expect(plainHead!.startsWith('date,hours_recorded,')).toBe(true);
    // A header is a text like any other: one that reads as a formula is kept from running.
    expect(head).toBe(`日付,記録時間（時間）,いびき時間（分）,x,x,x,x,x,x,x,x,x,x,x,x,タグ,"'＝メモ"`);
    expect(same).toEqual(plainRows);
    expect(same[0]).toBe('2026-11-02,,,,,,,,,,,,,,,アルコール,遅い夕食');
  });

  it('writes each plan with its sides by name, the settings it held, its seed and schedule, and whether it was stopped', () => {
    const at = new Date(2026, 10, 1, 21, 0, 0).getTime();
    const names: Record<string, string> = { setting_level_2: 'Medium', home_anti_device_setting_high: 'High', delay_name_1: '15min' };
    // Zero in follows, as in stopped, means there is none and is written as an empty field, not as
    // a moment in 1970.
    const base = { at, start: '2026-11-02', levels: { sensitivity: 2, strength: 2, delay: 1 }, pairs: 6, seed: 99, schedule: 'ABBAABBAABBA', follows: 0 };
    // For strength, a and b are levels: 2 gives Medium and 4 gives High. For a remedy they are
    // ignored: side_a is the tag's name and side_b stays empty. The stop 3,600,000 ms later reads
    // as 22:00.
    const rows = plansRows(
      [
        { ...base, kind: 'strength', a: 2, b: 4, tag: '', stopped: 0 },
        { ...base, kind: 'remedy', a: 1, b: 0, tag: 'own:humidifier', stopped: at + 3_600_000, follows: at },
      ],
      (k) => names[k] ?? k,
      (id) => (id === 'own:humidifier' ? 'Humidifier' : id),
    );
    const lines = fileText(unzipSync(exportZip([], [], [], [], [], undefined, rows))['plans.csv']!).split('\r\n');
    expect(lines.slice(0, 3)).toEqual([
      'made,first_night,kind,side_a,side_b,held,pairs,seed,schedule,stopped,carries_on',
      '2026-11-01T21:00:00+01:00,2026-11-02,strength,Medium,High,Medium / Medium / 15min,6,99,ABBAABBAABBA,,',
      '2026-11-01T21:00:00+01:00,2026-11-02,remedy,Humidifier,,Medium / Medium / 15min,6,99,ABBAABBAABBA,2026-11-01T22:00:00+01:00,2026-11-01T21:00:00+01:00',
    ]);
  });

  it("writes what the phone heard a minute a row, and its recordings' index, on the local clock", () => {
    const at = new Date(2026, 10, 2, 2, 5, 0).getTime();
    // The clip starts 12,345 ms after 02:05:00 and is written as 02:05:12, the fraction dropped.
    // Its length is rounded to tenths of a second: 19,960 / 100 = 199.6, rounded to 200, then
    // divided by 10 gives 20.
    const heard = heardRows(
      [{ at, date: '2026-11-02', events: 4, snores: 3, peak: 22, floor: 58 }],
      [{ at: at + 12_345, date: '2026-11-02', length: 19_960, peak: 22, bytes: 51_234, type: 'audio/webm;codecs=opus', starred: true }],
    );
    const files = unzipSync(exportZip([], [], [], [], [], undefined, [], heard));
    expect(fileText(files['phone_minutes.csv']!).split('\r\n').slice(0, 2)).toEqual([
      'minute,night,events,snores,peak_db_over_room,room_db_below_full_scale',
      '2026-11-02T02:05:00+01:00,2026-11-02,4,3,22,58',
    ]);
    // The type holds a semicolon and an = that is not its first character, so it needs neither
    // quotes nor a mark.
    expect(fileText(files['recordings.csv']!).split('\r\n').slice(0, 2)).toEqual([
      'start,night,seconds,peak_db_over_room,bytes,type,starred',
      '2026-11-02T02:05:12+01:00,2026-11-02,20,22,51234,audio/webm;codecs=opus,yes',
    ]);
  });
});
