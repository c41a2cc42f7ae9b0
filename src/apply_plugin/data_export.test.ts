import { describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { exportZip, toCsv } from './data_export';

describe('the CSV export', () => {
  it('writes texts a spreadsheet would run as formulas with a quote mark first, and numbers as they are', () => {
    const rows = [
      { date: '2021-03-07', snore_time: '=HYPERLINK("http://x")', sleep_level: '+1', anti_rate: '-2+3', snore_db: -5 },
      { date: '2021-03-08', snore_time: '@SUM(A1)', sleep_level: '\tx', anti_rate: '12', snore_db: 50 },
    ];
    expect(toCsv(rows, ['date', 'snore_time', 'sleep_level', 'anti_rate', 'snore_db']).split('\r\n')).toEqual([
      'date,snore_time,sleep_level,anti_rate,snore_db',
      `2021-03-07,"'=HYPERLINK(""http://x"")","'+1","'-2+3",-5`,
      `2021-03-08,"'@SUM(A1)","'\tx",12,50`,
    ]);
  });

  it('holds the nights and the minutes in one zip, every column by its stored name', () => {
    const files = unzipSync(exportZip([{ date: '2021-03-07', turn_rount_count: 2 }], [{ date_in_total: '2021-03-07', startTime: '23:00' }]));
    expect(Object.keys(files)).toEqual(['nights.csv', 'minutes.csv']);
    expect(strFromU8(files['nights.csv']!).split('\r\n')).toEqual([
      'date,startRecordTime,endRecordTime,snore_time,snore_db,sleep_level,snore_count,anti_snore_count,turn_rount_count,anti_rate,sleep_quality',
      '2021-03-07,,,,,,,,2,,',
    ]);
    expect(strFromU8(files['minutes.csv']!).split('\r\n')[0]).toBe('date_in_total,startTime,endTime,snore_db,snore_count,anti_snore_count,snore_time_unit,turn_round_count');
  });
});
