/*
 * Feeds messages of the device host, mostly built as objects and turned to JSON, through
 * `decodeMessage` and checks the one result each gives. The decoder picks a kind by searching the
 * raw text, parses it, checks its limits and then reads the fields of that kind, so the cases fail
 * at different stages and the reason tells which. A result is a union, so a test compares `kind`
 * before it reads a member: a wrong kind leaves `false`, which does not match the expected value.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage } from './device_messages';

/**
 * A minute that fits as it stands. The failing cases spread it and change one member, so the
 * reason they get can only come from that change.
 */
const item = {
  date_in_total: '2021-01-01',
  startTime: '23:00',
  endTime: '23:01',
  snore_count: 3,
  snore_db: 55,
  anti_snore_count: 1,
  snore_time_unit: 4,
  turnRoundCount: 2,
};

describe('device messages read whole or not at all', () => {
  it.each([
    ['a connection status', { beanType: 'bleConnectStatus', isConnected: false }, { kind: 'bleConnectStatus', isConnected: false }],
    ['a refresh status', { beanType: 'bleRefreshStatus', isRefreshSuccess: true }, { kind: 'bleRefreshStatus', isRefreshSuccess: true }],
    ['a receiving status', { beanType: 'bleReceivingData', isReceivingData: true }, { kind: 'bleReceivingData', isReceivingData: true }],
  ])('%s', (_w, message, want) => expect(decodeMessage(JSON.stringify(message))).toEqual(want));

  it('reads a minute batch item by item, and the levels and totals with their members', () => {
    const minutes = decodeMessage(JSON.stringify({ beanType: 'bleEverMinData', everMinDataList: [item] }));
    // The host's `turnRoundCount` comes out as the column `turn_round_count`; the other names stay
    // as they were sent.
    expect(minutes.kind === 'bleEverMinData' && minutes.minutes.map((m) => m.toMap())).toEqual([
      {
        date_in_total: '2021-01-01',
        startTime: '23:00',
        endTime: '23:01',
        snore_db: 55,
        snore_count: 3,
        anti_snore_count: 1,
        snore_time_unit: 4,
        turn_round_count: 2,
      },
    ]);
    // Sensitivity 0 is a real level: the reader tests for undefined, so a zero does not count as
    // missing.
    const params = decodeMessage(JSON.stringify({ beanType: 'bleDeviceParams', devicePower: '80', strength: 4, sensitivity: 0, delay: 2 }));
    expect(params.kind === 'bleDeviceParams' && [params.params.strength, params.params.sensitivity, params.params.delay, params.params.devicePower]).toEqual([
      4,
      0,
      2,
      '80',
    ]);
    // Kept in a variable because the result must carry the very text that came in, not a second
    // rendering of it.
    const text = JSON.stringify({ beanType: 'bleTotalData', date: '2021-01-01', snore_count: 9 });
    const totals = decodeMessage(text);
    expect(totals.kind === 'bleTotalData' && [totals.totals.date, totals.totals.snoreCount, totals.text]).toEqual(['2021-01-01', 9, text]);
  });

  // The limits are met just past their edge: 65 characters against 64, and 2^53 against 2^53 - 1.
  // In the deep case the message is level 1, its list 2, the item 3 and the list in `x` 4. An
  // undefined date is left out by `JSON.stringify`, so that minute arrives without the member.
  it.each([
    ['not text', 42, 'not text'],
    ['not JSON', '{"beanType":"bleConnectStatus",', 'JSON'],
    ['a missing status', { beanType: 'bleConnectStatus' }, 'isConnected missing'],
    ['a level past 4', { beanType: 'bleDeviceParams', strength: 5, sensitivity: 1, delay: 1 }, 'a level other than 0 to 4'],
    ['a negative count', { beanType: 'bleEverMinData', everMinDataList: [{ ...item, snore_count: -100 }] }, 'snore_count does not fit'],
    // One bad minute among good ones drops them all: the night is then not whole, and not named stored.
    [
      'one bad count among good minutes',
      { beanType: 'bleEverMinData', everMinDataList: [item, { ...item, snore_count: -1 }, item] },
      'snore_count does not fit',
    ],
    ['one minute of no date among good ones', { beanType: 'bleEverMinData', everMinDataList: [item, { ...item, date_in_total: undefined }] }, 'date_in_total'],
    ['a long text', { beanType: 'bleTotalData', date: 'x'.repeat(65) }, 'a text longer than 64 characters'],
    ['deep nesting', { beanType: 'bleEverMinData', everMinDataList: [{ ...item, x: [[1]] }] }, 'nested deeper than 3'],
    ['a number past 2^53', { beanType: 'bleTotalData', date: 'd', snore_count: 2 ** 53 }, 'a number out of range'],
  ])('drops %s, saying why', (_w, message, why) => {
    // Only objects are turned to JSON; 42 and the broken text must reach the decoder as they are.
    const m = decodeMessage(typeof message === 'object' ? JSON.stringify(message) : message);
    expect(m.kind).toBe('dropped');
    expect(m.kind === 'dropped' && m.why).toContain(why);
  });

  it('drops a day that is not in the calendar each time it comes, also right after a real one', () => {
    // The order of dates matters: `isDateKey` remembers the last real key, and a refused one must
    // not take its place. 2021-02-30 rolls over to 2021-03-02, so its key no longer equals the
    // text.
    const minutes = (date: string) => decodeMessage(JSON.stringify({ beanType: 'bleEverMinData', everMinDataList: [{ ...item, date_in_total: date }] })).kind;
    expect(['2021-02-28', '2021-02-30', '2021-02-30', '2024-02-29', '2023-02-29'].map(minutes)).toEqual([
      'bleEverMinData',
      'dropped',
      'dropped',
      'bleEverMinData',
      'dropped',
    ]);
  });

  // A level of 7, a level sent as text and a missing delay each cost the night all three levels,
  // but not its totals.
  it.each([
    [
      { sensitivity: 1, strength: 4, delay: 0 },
      { sensitivity: 1, strength: 4, delay: 0 },
    ],
    [{ sensitivity: 1, strength: 7, delay: 0 }, undefined],
    [{ sensitivity: 1, strength: '4', delay: 0 }, undefined],
    [{ sensitivity: 1, strength: 4 }, undefined],
  ])("takes a night's own levels %j only when all three are levels, and the night either way", (levels, want) => {
    const m = decodeMessage(JSON.stringify({ beanType: 'bleTotalData', date: '2021-01-01', snore_count: 9, ...levels }));
    expect(m.kind).toBe('bleTotalData');
    expect(m.kind === 'bleTotalData' && m.levels).toEqual(want);
  });

  // First means the order of `KINDS`, not the place in the text. In the last case
  // `bleConnectStatus` wins over `bleEverMinData`, and the message is dropped because it has no
  // `isConnected`.
  it.each([
    ['named after a "ble" that begins nothing', { isConnected: true, tag: 'blebleConnectStatus' }, 'bleConnectStatus'],
    ['named after its beanType', { beanType: 'bleTotalData', date: '2021-01-01', tag: 'blexbleTotalDat' }, 'bleTotalData'],
    [
      'of minutes that also names the connection: the earlier kind, which it does not fill',
      { beanType: 'bleEverMinData', tag: 'bleConnectStatus', everMinDataList: [item] },
      'dropped',
    ],
  ])('reads a message %s as the first kind its text holds', (_w, message, kind) => {
    expect(decodeMessage(JSON.stringify(message)).kind).toBe(kind);
  });

  it('ignores the battery message and texts of no kind', () => {
    expect(decodeMessage('{"beanType":"bleDevicePower","devicePower":"5"}')).toEqual({ kind: 'ignored' });
    // This is not JSON either, yet it names no kind, so it is ignored before any parsing; broken
    // JSON that names a kind is dropped.
    expect(decodeMessage('radio noise')).toEqual({ kind: 'ignored' });
  });
});
