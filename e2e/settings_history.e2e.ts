import { expect, test, type Page } from '@playwright/test';
import { connectAndSync, openApp, padSettings, restoredTrends, padState, syncAt, T975, vibratedMinutes } from './helpers';
import { dateKey } from '../src/model/date_key';
import { createTableSql } from '../src/model/record_tables';
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

test.use({ locale: 'en-US' });

const day = (d: number, h = 9) => new Date(2026, 10, d, h, 0);

/** Each night's minutes with a vibration and those followed by five minutes without a snore. */
function effectOf(dates: number[], strength: number): { n: number; q: number }[] {
  return dates.map((d) => vibratedMinutes(dateKey(day(d)), { sensitivity: 2, strength, delay: 1 }));
}

/** The share over nights with a vibration, its standard error clustered by night, and its 95 % interval in points. */
function clustered(nights: { n: number; q: number }[]) {
  const used = nights.filter((x) => x.n > 0);
  const k = used.length;
  const all = used.reduce((a, x) => a + x.n, 0);
  const share = used.reduce((a, x) => a + x.q, 0) / all;
  const se2 = ((k / (k - 1)) * used.reduce((a, x) => a + (x.q - share * x.n) ** 2, 0)) / (all * all);
  const half = T975[k - 1]! * Math.sqrt(se2);
  return { k, all, share, se2, lo: Math.max(0, share - half), hi: Math.min(1, share + half) };
}

async function setStrength(page: Page, end: 'low' | 'high', level: number): Promise<void> {
  await page.getByTestId('tab-0').click();
  const slider = page.getByTestId('setting-strength').getByRole('slider');
  // Last night's card comes in above the sliders once the night is read: the touch waits for the page to settle.
  await expect(page.getByTestId('last-night')).toBeVisible();
  await slider.scrollIntoViewIfNeeded();
  const box = (await slider.boundingBox())!;
  await page.mouse.click(end === 'low' ? box.x + 1 : box.x + box.width - 1, box.y + box.height / 2);
  await expect.poll(async () => (await padState(page)).levels.strength).toBe(level);
}

/** Picks an earlier day of the same month in the report's picker, two days of the wheel at a time, as a thumb would. */
async function pickDay(page: Page, from: number, to: number): Promise<void> {
  await page.getByTestId('report-date').click();
  for (let d = from; d !== to;) {
    d = Math.max(to, d - 2);
    await page.getByTestId('picker-day').getByText(String(d), { exact: true }).click();
  }
  await page.getByRole('button', { name: 'Confirm' }).click();
}

test('nights synced at two strengths: each night says what the pad was set to, and the trends name the strength that stopped snoring more often', async ({
  page,
}) => {
  // Three syncs, the last of eight nights.
  test.setTimeout(180_000);
  await page.clock.install({ time: day(1) });
  await padSettings(page, { nights: 1, connectDelayMs: 300, messagePauseMs: 2 });
  await openApp(page);
  // The first state is learned this morning, after the night of the 1st.
  await connectAndSync(page);
  await setStrength(page, 'low', 0);
  await syncAt(page, day(6));
  await setStrength(page, 'high', 4);
  await syncAt(page, day(14));

  await page.getByTestId('tab-1').click();
  const line = page.getByTestId('night-settings');
  await expect(line).toHaveText('Pad set to: sensitivity Medium, strength High, delay 15min', { timeout: 15_000 });
  await pickDay(page, 14, 4);
  await expect(line).toHaveText('Pad set to: sensitivity Medium, strength Low, delay 15min');

  await page.getByRole('button', { name: 'Trends' }).click();
  await page.getByRole('radio', { name: '30 nights' }).click();
  await expect(page.getByTestId('trends-nights')).toHaveText('14');
  const low = clustered(effectOf([2, 3, 4, 5, 6], 0));
  const high = clustered(effectOf([7, 8, 9, 10, 11, 12, 13, 14], 4));
  // The night before the first connection: the pad says it recorded it at Medium.
  const [medium] = effectOf([1], 2);
  const pct = (v: number) => Math.round(100 * v) + '\u00a0%';
  const pts = (v: number) => String(Math.round(100 * v));
  // One night at High had no vibration: it counts among the level's nights, not among its clusters.
  expect([low.k, high.k]).toEqual([5, 7]);
  const works = page.getByTestId('works-strength');
  await expect(works.getByRole('listitem')).toHaveText([
    `Low: snoring stopped after ${pct(low.share)} of ${low.all} minutes with a vibration (95 % interval ${pts(low.lo)} to ${pts(low.hi)} %), 5 nights`,
    `Medium: snoring stopped after ${pct(medium!.q / medium!.n)} of ${medium!.n} minutes with a vibration, 1 night`,
    `High: snoring stopped after ${pct(high.share)} of ${high.all} minutes with a vibration (95 % interval ${pts(high.lo)} to ${pts(high.hi)} %), 8 nights`,
  ]);
  // One pair of levels with five nights or more: the whole 5 % on it, t(0.975, 5 + 7 − 2).
  const diff = high.share - low.share;
  const half = T975[10]! * Math.sqrt(low.se2 + high.se2);
  expect(diff - half).toBeGreaterThan(0);
  await expect(page.getByTestId('works-verdict-strength')).toHaveText(
    `High stopped snoring more often than Low: ${pct(high.share)} against ${pct(low.share)}, ${pts(diff)} points more (95 % interval ${pts(diff - half)} to ${pts(diff + half)}).`,
  );
  await expect(page.getByTestId('works-verdict-delay')).toHaveText('Try another level for a few nights to compare.');
  await expect(page.getByTestId('works-held-strength')).toHaveText('Compared over the 14 nights at sensitivity Medium and delay 15min.');
  await page.getByTestId('trends-works').screenshot({ path: test.info().outputPath('works.png') });
  await expect(page.getByTestId('works-left-out')).toHaveCount(0);
});

test('strength and delay changed on the same day: the page says their effects cannot be told apart, and names no better level of either', async ({ page }) => {
  // Twelve one-hour nights (23:00 to 00:00) restored from a backup, each with the levels the pad recorded it at:
  // six at Low and 45min, then six at High and 15min. Vibrated minutes at 23:00, 23:10, … 23:40; at High the
  // snoring stops after nearly all of them, at Low after few: a gap that one setting alone would be named for.
  const file = join(mkdtempSync(join(tmpdir(), 'snore-together-')), 'backup.db');
  const db = new Database(file);
  db.exec(createTableSql('total_snore') + ';' + createTableSql('snore_detail'));
  db.exec(
    'CREATE TABLE night_levels (id INTEGER PRIMARY KEY, date TEXT NOT NULL UNIQUE, sensitivity INTEGER NOT NULL, strength INTEGER NOT NULL, delay INTEGER NOT NULL)',
  );
  const minute = db.prepare(
    'INSERT INTO snore_detail (date_in_total, startTime, endTime, snore_db, snore_count, anti_snore_count, snore_time_unit, turn_round_count) VALUES (?, ?, ?, ?, ?, ?, 3, 0)',
  );
  const t = (x: number) => (x === 60 ? '00:00' : `23:${String(x).padStart(2, '0')}`);
  const today = new Date();
  for (let back = 1; back <= 12; back++) {
    const date = dateKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back));
    const high = back <= 6;
    // How many of the five vibrations snoring goes on after: at High 0 or 1, at Low 3 to 5.
    const goesOn = high ? back % 2 : 3 + (back % 3);
    let snores = 0;
    let anti = 0;
    for (let i = 0; i < 60; i++) {
      const k = Math.floor(i / 10);
      const vibrated = i % 10 === 0 && k < 5;
      const after = i % 10 === 2 && k < goesOn;
      const count = vibrated || after ? 2 : 0;
      minute.run(date, t(i), t(i + 1), count ? 50 : 0, count, vibrated ? 1 : 0);
      snores += count;
      anti += vibrated ? 1 : 0;
    }
    db.prepare('INSERT INTO total_snore (date, snore_count, anti_snore_count) VALUES (?, ?, ?)').run(date, snores, anti);
    db.prepare('INSERT INTO night_levels (date, sensitivity, strength, delay) VALUES (?, 2, ?, ?)').run(date, high ? 4 : 0, high ? 1 : 3);
  }
  db.close();

  await restoredTrends(page, file, 12);

  const together = 'Strength and delay changed together, so their effects cannot be told apart. Change one at a time.';
  await expect(page.getByTestId('works-verdict-strength')).toHaveText(together);
  await expect(page.getByTestId('works-verdict-delay')).toHaveText(together);
  await expect(page.getByTestId('works-strength').getByRole('listitem')).toHaveText([/^Low: .*, 6 nights$/, /^High: .*, 6 nights$/]);
  await expect(page.getByTestId('works-delay').getByRole('listitem')).toHaveText([
    /^15min: snore score \d+.*, 6 nights$/,
    /^45min: snore score \d+.*, 6 nights$/,
  ]);
  await expect(page.getByTestId('trends-works')).not.toContainText('more often than');
  await expect(page.getByTestId('trends-works')).not.toContainText('lower snore score than');
  await expect(page.getByTestId('works-sensitivity')).toHaveText('Sensitivity is not compared: it changes what the pad counts as snoring.');
});
