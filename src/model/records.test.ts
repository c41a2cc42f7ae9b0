/*
 * Checks how the record classes carry values from incoming maps into their fields and back out to
 * stored maps. Tables of cases build a record from a plain map and compare its fields; two of them
 * also follow single members through toMap, and the minute's through fromMap again. A separate
 * case pins the keys and order of the stored forms, and the last table expects malformed input to
 * throw RecordFormatError. ITEM and TOTALS are shared by their rows and only read, so no case
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import { ParamDataBean } from './param_data_bean';
import { SnoreDataBean } from './snore_data_bean';
import { EverMinuteData } from './ever_minute_data';
import { SnoreDetailBean } from './snore_detail_bean';
import { ConnectStatus } from './status_beans';
import { RecordFormatError } from './record_fields';

describe('device records from their maps', () => {
  it.each([
    {
      what: 'levels given as integers become reals, power stays text',
      // JavaScript has one number type, so 0.0 and 0 are the same value and the expected delay can
      // be written as 0.
      make: () => ParamDataBean.fromMap({ devicePower: '80', strength: 2, sensitivity: 1, delay: 0.0, pcbaVersion: 'P1' }),
      want: { devicePower: '80', strength: 2, sensitivity: 1, delay: 0, pcbaVersion: 'P1', firmwareVersion: undefined },
    },
    {
      what: 'a missing version is left without a value',
      make: () => ParamDataBean.fromMap({ strength: 1, sensitivity: 1, delay: 1 }),
      want: { pcbaVersion: undefined },
    },
    {
      what: 'totals read "turn_rount_count" and accept a power member',
      // The power is checked to be a text and then dropped: SnoreDataBean has no field for it,
      // which is why the expected values leave it out.
      make: () => SnoreDataBean.fromMap({ date: '2021-03-07', turn_rount_count: 3, devicePower: '50', snore_db: 60 }),
      want: { date: '2021-03-07', turnRountCount: 3, snoreDb: 60 },
    },
    {
      what: 'a device minute item reads "turnRoundCount"',
      // The item goes through fromDeviceItem, whose spelling "turnRoundCount" differs from the
      // stored column's "turn_round_count" in the next case.
      make: () => SnoreDetailBean.fromJson({ everMinDataList: [{ turnRoundCount: 5, startTime: '23:15' }] }).everMinDataList![0]!,
      want: { turnRoundCount: 5, startTime: '23:15' },
    },
    {
      what: 'a stored row reads "turn_round_count" and leaves a missing unit without a value',
      // The date 'd' is no real date and still reads: building the record does not check a date's
      // form.
      make: () => EverMinuteData.fromMap({ id: 4, date_in_total: 'd', turn_round_count: 2, snore_count: 1 }),
      want: { turnRoundCount: 2, snoreCount: 1, snoreTimeUnit: undefined, snoreDb: undefined },
    },
    {
      what: 'a status boolean',
      make: () => ConnectStatus.fromJson({ beanType: 'bleConnectStatus', isConnected: true }),
      want: { beanType: 'bleConnectStatus', isConnected: true },
    },
  ])('$what', ({ make, want }) => {
    // toMatchObject compares only the members listed, so a case names just what it is about.
    expect(make()).toMatchObject(want);
  });

  // Each member given a value no other member has, so a member read into the wrong field, or not read, shows.
  const ITEM = {
    date_in_total: '2021-03-07',
    startTime: '23:15',
    endTime: '23:16',
    snore_count: 7,
    snore_db: 61,
    anti_snore_count: 2,
    snore_time_unit: 4,
    turnRoundCount: 3,
  };
  // Each row gives the device's member, the record's field and the stored column. For the last
  // one, 3 arrives under turnRoundCount, sits in the field of that name and leaves as
  // turn_round_count.
  it.each([
    ['date_in_total', 'dateInTotal', 'date_in_total'],
    ['startTime', 'startTime', 'startTime'],
    ['endTime', 'endTime', 'endTime'],
    ['snore_count', 'snoreCount', 'snore_count'],
    ['snore_db', 'snoreDb', 'snore_db'],
    ['anti_snore_count', 'antiSnoreCount', 'anti_snore_count'],
    ['snore_time_unit', 'snoreTimeUnit', 'snore_time_unit'],
    ['turnRoundCount', 'turnRoundCount', 'turn_round_count'],
  ] as const)("a device minute item's %s is read into %s and stored as %s", (member, field, column) => {
    const r = EverMinuteData.fromDeviceItem(ITEM);
    expect(r[field]).toBe(ITEM[member]);
    expect(r.toMap()[column]).toBe(ITEM[member]);
    // Reading the stored form back fails if toMap and fromMap ever disagree on a column's name.
    expect(EverMinuteData.fromMap(r.toMap())[field]).toBe(ITEM[member]);
  });

  // The values differ from each other here too. sleep_level and anti_rate are texts although they
  // look like numbers, because their columns are of kind 'text' and a number there would throw.
  const TOTALS = {
    date: '2021-03-07',
    startRecordTime: '23:01',
    endRecordTime: '06:59',
    snore_time: '44m18s',
    snore_db: 52,
    sleep_level: '2',
    snore_count: 809,
    anti_snore_count: 66,
    turn_rount_count: 11,
    anti_rate: '8',
    sleep_quality: 81,
  };
  it.each([
    ['date', 'date'],
    ['startRecordTime', 'startRecordTime'],
    ['endRecordTime', 'endRecordTime'],
    ['snore_time', 'snoreTime'],
    ['snore_db', 'snoreDb'],
    ['sleep_level', 'sleepLevel'],
    ['snore_count', 'snoreCount'],
    ['anti_snore_count', 'antiSnoreCount'],
    ['turn_rount_count', 'turnRountCount'],
    ['anti_rate', 'antiRate'],
    ['sleep_quality', 'sleepQuality'],
  ] as const)("the totals' %s is read into %s and stored under its own name", (member, field) => {
    // The two extra members are not columns of the totals and must not disturb the eleven that
    // are.
    const r = SnoreDataBean.fromMap({ ...TOTALS, beanType: 'bleTotalData', devicePower: '79' });
    expect(r[field]).toBe(TOTALS[member]);
    expect(r.toMap()[member]).toBe(TOTALS[member]);
  });

  it('writes the map forms with their own keys in column order', () => {
    const bean = SnoreDataBean.fromMap({ date: '2021-03-07', turn_rount_count: 3, devicePower: '50' });
    // The list is set to show that it stays out of the map: toMap walks the table's columns, and
    // the chart's minutes are not one.
    bean.chartDataList = [new EverMinuteData()];
    const map = bean.toMap();
    // Array equality counts order, and the keys follow RECORD_TABLES.total_snore, so a column
    // added, renamed or moved there has to change here as well.
    expect(Object.keys(map)).toEqual([
      'date',
      'startRecordTime',
      'endRecordTime',
      'snore_time',
      'snore_db',
      'sleep_level',
      'snore_count',
      'anti_snore_count',
      'turn_rount_count',
      'anti_rate',
      'sleep_quality',
    ]);
    expect(map.turn_rount_count).toBe(3);
    // An unset field is written as null, so its key is present in every map.
    expect(map.snore_time).toBeNull();
    const minute = SnoreDetailBean.fromJson({ everMinDataList: [{ turnRoundCount: 5 }] }).everMinDataList![0]!.toMap();
    expect(Object.keys(minute)).toEqual([
      'date_in_total',
      'startTime',
      'endTime',
      'snore_db',
      'snore_count',
      'anti_snore_count',
      'snore_time_unit',
      'turn_round_count',
    ]);
    expect(minute.turn_round_count).toBe(5);
  });

  // Each row is a function, so the error arises inside the expectation and not while the table is
  // built. In the list case the empty first item is valid, yet the second one fails the whole
  // batch.
  it.each([
    ['a text for an integer', () => SnoreDataBean.fromMap({ snore_count: '3' })],
    ['a fraction for an integer', () => EverMinuteData.fromMap({ snore_db: 1.5 })],
    ['a text for a level', () => ParamDataBean.fromMap({ strength: '2' })],
    ['a list that is not a list', () => SnoreDetailBean.fromJson({ everMinDataList: {} })],
    ['one bad item in a list', () => SnoreDetailBean.fromJson({ everMinDataList: [{}, { snore_count: 'x' }] })],
    ['a number for a boolean', () => ConnectStatus.fromJson({ isConnected: 1 })],
    ['a message that is not an object', () => ConnectStatus.fromJson([1])],
  ])('fails with a catchable error for %s', (_what, make) => {
    // Naming the class matters: a TypeError from a careless read would fail the case.
    expect(make).toThrow(RecordFormatError);
  });
});
