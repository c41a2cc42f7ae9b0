/*
 * Puts the same minute row through decodeMessage, as if sent by the pad, and through a backup's
 * export and restore, and expects one verdict from both. Each case lays a change over one valid
 * row. The later tests look at what a refused message still tells: the nights it may have held, or
 * 'unknown'.
 */
import { describe, expect, it } from 'vitest';
import { DBHelper } from './database_helper';
import { memoryStore } from '../testing/memory_store';
import { decodeMessage } from '../model/device_messages';

// One rule for what a row may hold: what the pad may send is kept and restored alike, what a
// restore refuses is refused on arrival too.
const minute = { date_in_total: '2021-03-07', startTime: '23:00', endTime: '23:01', snore_count: 3, snore_db: 55, anti_snore_count: 1, snore_time_unit: 4 };
/**
 * Label, fields laid over `minute`, and whether the row fits. Several cases meet at an edge: 24:00
 * passes as an end but not as a start, and 2000-01-01 passes where 1999-12-31 does not.
 */
const CASES: [string, Record<string, unknown>, boolean][] = [
  ['an ordinary minute', {}, true],
  ['the minute that ends at midnight', { startTime: '23:59', endTime: '24:00' }, true],
  ['a start at 24:00', { startTime: '24:00' }, false],
  ['an end past midnight', { endTime: '24:01' }, false],
  ['a night of 2000', { date_in_total: '2000-01-01' }, true],
  ['a night of 1999', { date_in_total: '1999-12-31' }, false],
  ['a night of 2100', { date_in_total: '2100-01-01' }, false],
  ['the largest exact count', { snore_count: 2 ** 53 - 1 }, true],
  ['a negative count', { anti_snore_count: -1 }, false],
];

async function restored(row: Record<string, unknown>): Promise<boolean> {
  const source = new DBHelper(async () => memoryStore());
  const db = await source.getDatabase();
  // One key list gives the columns, the placeholders and the bound values, so their order agrees.
  const cols = Object.keys(row);
  // Written as another tool could: straight into the table, past the app's own checks.
  await db.execute(
    `INSERT INTO snore_detail (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => row[c] as string | number),
  );
  const target = new DBHelper(async () => memoryStore());
  return (await target.restore(await source.exportFile())).ok;
}

describe('what a minute row may hold', () => {
  it.each(CASES)('%s: the same answer on arrival and in a restore', async (_what, change, fits) => {
    const row = { ...minute, ...change };
    const arrived = decodeMessage(JSON.stringify({ beanType: 'bleEverMinData', everMinDataList: [row] }));
    expect(arrived.kind).toBe(fits ? 'bleEverMinData' : 'dropped');
    expect(await restored(row)).toBe(fits);
  });

  it('one row that does not fit drops its whole batch, and says which nights it held', () => {
    const m = decodeMessage(
      JSON.stringify({ beanType: 'bleEverMinData', everMinDataList: [minute, { ...minute, date_in_total: '2021-03-08', snore_count: -1 }] }),
    );
    // The row of 2021-03-07 fits by itself, yet its night is named too, since it is lost with the
    // batch.
    expect(m).toMatchObject({ kind: 'dropped', nights: ['2021-03-07', '2021-03-08'] });
  });

  // JSON.stringify leaves out undefined fields, so the first row arrives with no date at all. The
  // cut totals text has no closing brace and cannot be parsed, so its night counts as unknown
  // although a date stands in it.
  it.each([
    [
      'a batch whose row lacks its date',
      JSON.stringify({ beanType: 'bleEverMinData', everMinDataList: [{ ...minute, date_in_total: undefined, snore_count: 'x' }] }),
      'unknown',
    ],
    [
      'a batch that names another kind',
      JSON.stringify({ beanType: 'bleEverMinData', everMinDataList: [{ ...minute, startTime: 'bleConnectStatus' }] }),
      ['2021-03-07'],
    ],
    ['a cut totals message', '{"beanType":"bleTotalData","date":"2021-03-07","snore_count":3', 'unknown'],
    ['totals with a fraction', JSON.stringify({ beanType: 'bleTotalData', date: '2021-03-07', snore_count: 2.5 }), ['2021-03-07']],
  ])('%s is dropped with the nights it may have held', (_w, text, nights) => {
    expect(decodeMessage(text)).toMatchObject({ kind: 'dropped', nights });
  });
});
