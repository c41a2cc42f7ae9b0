/*
 * Checks the trends page from end to end: nights come from the simulated pad or from a backup
 * database written here, and the figures on screen are held against the PDF, the print layout and
 * the CSV export. Dates are counted back from today with days() and written with dateKey(), so
 * backup rows and expected rows agree whatever day the tests run. openTrends() is the shared way
 * in and needs the app opened first, with a night for today unless it is told otherwise.
 */
import { expect, test, type Page } from '@playwright/test';
import { extractText, getDocumentProxy } from 'unpdf';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import Papa from 'papaparse';
import { connectAndSync, dismissToast, openApp, padSettings, restoredTrends } from './helpers';
import { createTableSql } from '../src/model/record_tables';
import { dateKey } from '../src/model/date_key';

/**
 * Local midnight, `back` calendar days ago. The Date constructor carries a day below 1 into the
 * month before: on 2 March, back = 3 gives day -1, which is 27 February in a common year.
 * Subtracting multiples of 24 hours could land on the wrong date when the clocks change.
 */
const days = (back: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back);
};

/**
 * Waits for the report to settle before pressing the trends button, whose label `name` must be in
 * the page's language. What counts as settled depends on today's night: a dialog without one, the
 * snore chart with one.
 */
async function openTrends(page: Page, name = 'Trends', noNightToday = false): Promise<void> {
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('report-date')).toBeVisible();
  if (noNightToday) {
    // A date without a night says so first.
    await expect(page.getByRole('dialog')).toBeVisible({ timeout: 15_000 });
    // A click in the corner, outside the dialog, closes it; the count of 0 is awaited so that the
    // dialog is gone before the button is pressed.
    await page.mouse.click(5, 5);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  } else {
    await expect(page.getByTestId('snore-chart')).toBeVisible({ timeout: 15_000 });
  }
  await page.getByRole('button', { name }).click();
}

test.describe('trends', () => {
  test.use({ locale: 'en-US' });

  test('fewer than two nights: one line and a way to the pad', async ({ page }) => {
    await openApp(page);
    await openTrends(page, 'Trends', true);
    await expect(page.getByTestId('trends-empty')).toContainText('Trends start after two synced nights.');
    await page.getByRole('button', { name: 'Go to the pad' }).click();
    await expect(page.getByTestId('connection-header')).toBeVisible();
  });

  test('a period of nights with their figures; a bar leads back to its night; the period is remembered; the PDF holds the figures @one-at-a-time', async ({
    page,
  }) => {
    await padSettings(page, { nights: 14, connectDelayMs: 300, messagePauseMs: 2 });
    await openApp(page);
    await connectAndSync(page);
    await openTrends(page);
    await expect(page.getByRole('radio', { name: '7 nights' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('trends-nights')).toHaveText('7', { timeout: 15_000 });
    // The 14 synced nights split into 7 in this period and 7 in the one before, so the number of
    // nights has not changed.
    await expect(page.getByTestId('trends-change-nights')).toHaveText('±0 %');
    await expect(page.getByTestId('trends-change-heading')).toHaveText('Against the period before');
    await expect(page.getByTestId('trends-effect')).toHaveText(
      /^After a vibration, snoring stopped within 5\sminutes (\d+\s%|-) of the time \(without a vibration: (\d+\s%|-)\)\.$/,
    );
    await page.getByRole('radio', { name: '30 nights' }).click();
    await expect(page.getByTestId('trends-nights')).toHaveText('14');
    // Nothing before the first of the 14 nights: no column of changes, and no heading over it.
    await expect(page.getByTestId('trends-change-nights')).toHaveCount(0);
    await expect(page.getByTestId('trends-change-heading')).toHaveCount(0);

    const figures = await page.getByTestId('trends-figures').innerText();
    await expect(page.getByTestId('summary-print')).toBeAttached();
    const pdf = await page.pdf({ format: 'A4' });
    const { text: raw } = await extractText(await getDocumentProxy(new Uint8Array(pdf)), { mergePages: true });
    // No-break spaces in the PDF text become plain ones, or the substring checks below would miss
    // phrases that look the same.
    const text = raw.replace(/\u00a0/g, ' ');
    for (const key of ['snoreMinutes', 'snoreScore', 'snores', 'interventions', 'loudness', 'quality', 'nights']) {
      expect(text).toContain(await page.getByTestId('trends-' + key).innerText());
    }
    // Said once, in the limits.
    expect(text.split('not a diagnosis')).toHaveLength(2);
    // Both ends count: days(13) to days(0) are 14 dates.
    const long = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
    // From the first of the 14 nights to the last, not from the first of the 30 days.
    expect(text).toContain(`30 nights: ${long.format(days(13))} – ${long.format(days(0))}`);
    expect(text).toContain('Page 1 of');
    expect(figures).toContain('Snores a night');

    // The last bar is last night; three days back is the fourth from the end.
    const chart = page.getByTestId('trends-chart').locator('canvas');
    // The reload drops the page's memory, so the 30 nights still chosen afterwards must have been
    // stored. The chart locator made above stays usable, since a locator looks its element up anew
    // at each use.
    await page.reload();
    await openTrends(page);
    await expect(page.getByRole('radio', { name: '30 nights' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('radio', { name: '7 nights' }).click();
    await expect(page.getByTestId('trends-nights')).toHaveText('7');
    // Once the bars have moved into place, they are found where they are painted: columns of the bars' colour.
    await expect(chart).toHaveAttribute('data-drawn-days', '7');
    // Finds the middle of each bar from the pixels, as a distance in CSS pixels from the canvas's
    // left edge. Neighbouring columns that hold the bar colour are joined into runs: columns 20 to
    // 39 have their middle at 29.5, which is 14.75 on screen when the canvas has two pixels to
    // each CSS pixel.
    const bars = await chart.evaluate((c: HTMLCanvasElement) => {
      const { data, width, height } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      const isBar = (x: number) => {
        for (let y = 0; y < height; y++) {
          // The image data is one flat array, row after row, with four bytes (red, green, blue,
          // alpha) a pixel.
          const i = (y * width + x) * 4;
          if (data[i] === 0x64 && data[i + 1] === 0xff && data[i + 2] === 0xda) return true;
        }
        return false;
      };
      // First and last column of each bar, both included, from left to right. Two bars that
      // touched would merge into one run and fail the count below.
      const runs: [number, number][] = [];
      for (let x = 0; x < width; x++) {
        if (!isBar(x)) continue;
        const last = runs[runs.length - 1];
        if (last && last[1] === x - 1) last[1] = x;
        else runs.push([x, x]);
      }
      const scale = c.getBoundingClientRect().width / width;
      return runs.map(([a, b]) => ((a + b) / 2) * scale);
    });
    expect(bars).toHaveLength(7);
    const box = (await chart.boundingBox())!;
    // bars[3] has three bars to its right, so it is the night three days back. The positions are
    // relative to the canvas, hence box.x is added for the mouse, which works in page coordinates.
    await page.mouse.click(box.x + bars[3]!, box.y + box.height * 0.8);
    await expect(page.getByTestId('report-date')).toHaveText(new RegExp(`^[A-Z][a-z]+ ${days(3).getDate()}$`));
  });

  test('nights noted with a tag that snore more: the verdict names it; the PDF, the printed page and the CSV hold every night @one-at-a-time', async ({
    page,
  }) => {
    // Ten nights of one hour, 23:00 to 00:00, restored from a backup written here. A loud minute
    // (20 snores of 3 s at 65 dB) weighs 3, a medium one (at 50 dB) 2: scores 3k and 2k for k such minutes.
    // The plain nights were noted as nothing special: they are what the tagged nights are set against.
    const alcohol = [20, 22, 24, 26, 28].map((k, i) => ({ back: i + 1, k, db: 65, score: 3 * k }));
    // Numbered from 6 back, straight after the tagged nights at 1 to 5, so that the ten nights are
    // consecutive, end yesterday and share no date.
    const plain = [2, 3, 4, 5, 6].map((k, i) => ({ back: i + 6, k, db: 50, score: 2 * k }));
    const nights = [...alcohol, ...plain];
    // A new folder for each run, so that the CREATE TABLE statements start from an empty database.
    const file = join(mkdtempSync(join(tmpdir(), 'snore-notes-')), 'backup.db');
    const db = new Database(file);
    db.exec(createTableSql('total_snore') + ';' + createTableSql('snore_detail'));
    db.exec(
      'CREATE TABLE night_note (id INTEGER PRIMARY KEY, date TEXT NOT NULL UNIQUE, tags TEXT NOT NULL, own_tags TEXT NOT NULL, note TEXT NOT NULL, at INTEGER NOT NULL)',
    );
    const minute = db.prepare(
      'INSERT INTO snore_detail (date_in_total, startTime, endTime, snore_db, snore_count, anti_snore_count, snore_time_unit, turn_round_count) VALUES (?, ?, ?, ?, ?, 0, 3, 0)',
    );
    for (const n of nights) {
      const date = dateKey(days(n.back));
      // Sixty rows, one a minute: the first k hold 20 snores each, the rest are silent but still
      // count as recorded time. With k = 20, minutes 0 to 19 snore and 20 to 59 do not.
      for (let i = 0; i < 60; i++) {
        // The last minute ends at 00:00, as 23:60 is no time; its row still belongs to the date on
        // which the night began.
        const t = (x: number) => (x === 60 ? '00:00' : `23:${String(x).padStart(2, '0')}`);
        minute.run(date, t(i), t(i + 1), i < n.k ? n.db : 0, i < n.k ? 20 : 0);
      }
      // The night's total must agree with its minutes: k = 20 gives 20 × 20 = 400 snores.
      db.prepare('INSERT INTO total_snore (date, snore_count, anti_snore_count) VALUES (?, ?, 0)').run(date, 20 * n.k);
    }
    const note = db.prepare(`INSERT INTO night_note (date, tags, own_tags, note, at) VALUES (?, ?, ?, ?, ${Date.now()})`);
    // Only last night also gets the mouth tape tag and a note, so that tag rests on a single night
    // and is expected among those that need more nights.
    alcohol.forEach((n, i) =>
      note.run(dateKey(days(n.back)), JSON.stringify(i === 0 ? ['alcohol', 'mouth_tape'] : ['alcohol']), '[]', i === 0 ? 'wedding' : ''),
    );
    plain.forEach((n) => note.run(dateKey(days(n.back)), '[]', '[]', ''));
    db.close();

    await restoredTrends(page, file, 10);
    // Means 72 (60 … 84, variance 90) against 8 (4 … 12, variance 10): se² = 18 + 2, Welch's df = 20² / (18²/4 + 2²/4) = 4.878,
    // t(0.975, 4.878) = 2.590032: 64 ± 11.58, p = 0.000036, a finding alone on the page.
    const finding = 'Nights with Alcohol: snore score 64 points higher (95 % interval 52 to 76) — worse.';
    await expect(page.getByTestId('factor-row')).toHaveText([finding]);
    await expect(page.getByTestId('factor-more')).toHaveText('Needs more nights: Mouth tape');
    // Both groups have five nights, so the mean over all ten is the mean of the two group means:
    // 40.
    await expect(page.getByTestId('trends-snoreScore')).toHaveText(String(Math.round((72 + 8) / 2)));

    // One row a night: date, hours recorded, minutes of snoring, snores, vibrations, loudness, score.
    const rowOf = (n: (typeof nights)[number]) =>
      [dateKey(days(n.back)), '1.0', n.k.toFixed(1), String(20 * n.k), '0', String(n.db), String(n.score)].join(' ');
    // The wait starts before the click, since a download that began earlier than the listener
    // would be missed.
    const waiting = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share as PDF' }).click();
    const download = await waiting;
    await dismissToast(page, `Saved to your downloads as ${download.suggestedFilename()}`);
    const saved = join(mkdtempSync(join(tmpdir(), 'snore-pdf-')), download.suggestedFilename());
    await download.saveAs(saved);
    await expect(page.getByTestId('summary-print')).toBeAttached();
    // The PDF the app shares and the one the browser prints from the page must pass the same
    // checks.
    for (const pdf of [readFileSync(saved), await page.pdf({ format: 'A4' })]) {
      const { text } = await extractText(await getDocumentProxy(new Uint8Array(pdf)), { mergePages: true });
      // Line breaks and runs of spaces from the PDF layout shrink to one space, the form rowOf()
      // writes: last night's row is its date followed by 1.0 20.0 400 0 65 60.
      const flat = text.replace(/\s+/g, ' ');
      for (const n of nights) expect(flat).toContain(rowOf(n));
      // On paper with the nights behind it.
      expect(flat).toContain(finding + ' (5 nights with it, 5 other noted nights)');
      expect(flat).toContain('Alcohol, Mouth tape — wedding');
      expect(flat).toContain('see a doctor');
    }

    await page.goBack();
    await page.getByTestId('tab-4').click();
    await page.getByRole('button', { name: 'Your data' }).click();
    const zipWait = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export CSV', exact: true }).click();
    const zipPath = join(mkdtempSync(join(tmpdir(), 'snore-csv-')), 'x.zip');
    await (await zipWait).saveAs(zipPath);
    const zip = unzipSync(readFileSync(zipPath));
    const summary = strFromU8(zip['summary.csv']!);
    // EF BB BF first: a spreadsheet opened by a double tap reads the file as UTF-8 (the decoder here takes the mark away).
    expect([...zip['summary.csv']!.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(summary.startsWith('date,')).toBe(true);
    expect(summary.endsWith('\r\n')).toBe(true);
    // The header row names the fields and each value stays a string, which is why the expected
    // numbers below are strings too. The rows are expected oldest first.
    const rows = Papa.parse<Record<string, string>>(summary, { header: true, skipEmptyLines: true }).data;
    // Restored without the levels the pad recorded them at, and before any state was learned: not known.
    expect(rows.map((r) => [r.date, r.hours_recorded, r.snore_minutes, r.snores, r.average_db, r.snore_score, r.settings_known, r.tags])).toEqual(
      [...nights]
        .sort((a, b) => b.back - a.back)
        .map((n) => [
          dateKey(days(n.back)),
          '1',
          String(n.k),
          String(20 * n.k),
          String(n.db),
          String(n.score),
          'unknown',
          n.back === 1 ? 'Alcohol; Mouth tape' : alcohol.includes(n) ? 'Alcohol' : '',
        ]),
    );
    const local = strFromU8(zip['summary_en.csv']!);
    expect(local.split('\r\n')[0]).toBe(
      'Date,Hours recorded,Snore time (min),Snores,Vibrations,Average loudness (dB),Snore score,Sleep quality,Settings known,Sensitivity,Sensitivity level,Vibration strength,Strength level,Delay,Delay level,Tags,Note',
    );
    // The second file differs from the first in its column titles only; the data lines must match
    // exactly.
    expect(local.split('\r\n').slice(1)).toEqual(summary.split('\r\n').slice(1));
  });

  test('the date picker marks the days that hold a night, and only those', async ({ page }) => {
    await padSettings(page, { nights: 3, connectDelayMs: 300, messagePauseMs: 2 });
    await openApp(page);
    await connectAndSync(page);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('report-date').click();
    const marked = page.getByTestId('picker-day').getByTestId('night-mark');
    // The picker opens on the current month, so nights that fall in the month before are not
    // counted: on the 2nd, days 0 and 1 remain and two marks are expected.
    const inMonth = [0, 1, 2].filter((b) => days(b).getMonth() === days(0).getMonth());
    await expect(marked).toHaveCount(inMonth.length);
  });
});

for (const locale of ['zh-CN', 'ja-JP', 'en-US'] as const) {
  test.describe(`trends in ${locale}`, () => {
    test.use({ locale });
    test('the page in the language (the picture is kept for review, not compared)', async ({ page }, info) => {
      // Nine nights fill the 7-night period and leave two for the period before it.
      await padSettings(page, { nights: 9, connectDelayMs: 300, messagePauseMs: 2 });
      await openApp(page);
      await connectAndSync(page, locale === 'zh-CN' ? '同步完成。' : locale === 'ja-JP' ? '同期が完了しました。' : 'Sync complete.');
      await openTrends(page, locale === 'zh-CN' ? '趋势' : locale === 'ja-JP' ? '推移' : 'Trends');
      await expect(page.getByTestId('trends-nights')).toHaveText('7', { timeout: 15_000 });
      // A short pause lets the page come to rest before the pictures are taken.
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`trends-${locale}.png`), fullPage: true });
      await page.getByTestId('trends-works').screenshot({ path: info.outputPath(`works-${locale}.png`) });
    });
  });
}
