/*
 * Checks that the nights can leave the app and come back whole. Each test syncs three nights from
 * the simulated pad, then opens the data page and works with the files it offers or takes.
 * Downloads are saved to temporary folders and read in Node by independent libraries for SQLite,
 * zip and CSV. What the rows should hold comes from the pad's own generator, not from the app, so
 * a fault shared by storing and exporting would still show. Restores go into new browser contexts,
 * which start with no stored nights.
 */
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import Papa from 'papaparse';
import { connectAndSync, dismissToast, expectedValues, openApp, padSettings, pickDate, shownValues } from './helpers';
import { generateNight } from '../src/pad_simulator/night_model';
import { DEFAULT_PAD_SETTINGS } from '../src/pad_simulator/simulated_pad';
import { dateKey } from '../src/model/date_key';

// Buttons, messages and dates are matched by their English words; the Japanese group at the end
// sets its own locale.
test.use({ locale: 'en-US' });

/**
 * Local midnight some days ago, counted by calendar day and not by 24 hours, so a clock change
 * cannot shift the date. The constructor carries over month ends: on 1 March, one day back is day
 * 0, the last of February.
 */
const days = (back: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back);
};

async function openMyData(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click();
  await page.getByRole('button', { name: 'Your data' }).click();
  // The ellipsis stands there until the count is loaded. Waiting for it to go lets callers read
  // the page's values straight away.
  await expect(page.getByTestId('my-data-nights')).not.toHaveText('…');
}

/**
 * Taps the button and gives the path of the saved file. The wait starts before the tap so that the
 * event is not missed. A new folder for each download keeps the suggested name, which a test
 * checks, and lets a second file of that name not overwrite the first.
 */
async function download(page: Page, button: string): Promise<string> {
  const waiting = page.waitForEvent('download');
  await page.getByRole('button', { name: button, exact: true }).click();
  const d = await waiting;
  const path = join(mkdtempSync(join(tmpdir(), 'snore-dl-')), d.suggestedFilename());
  await d.saveAs(path);
  return path;
}

async function synced(page: Page): Promise<void> {
  await padSettings(page, { nights: 3, connectDelayMs: 500, messagePauseMs: 20 });
  await openApp(page);
  await connectAndSync(page);
}

test('a backup restored into a fresh profile gives every night the same report; twice adds nothing', async ({ page, browser }) => {
  await synced(page);
  await openMyData(page);
  await expect(page.getByTestId('my-data-nights')).toHaveText('3');
  const long = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
  await expect(page.getByTestId('my-data-range')).toHaveText(`${long.format(days(2))} – ${long.format(days(0))}`);
  const backup = await download(page, 'Back up');
  expect(backup).toMatch(new RegExp(`snore_data-${dateKey(days(0))}\\.db$`));
  // An SQLite file opens with these 15 characters and a zero byte, which is left out here.
  expect(readFileSync(backup).subarray(0, 15).toString()).toBe('SQLite format 3');
  await dismissToast(page, `Saved to your downloads as snore_data-${dateKey(days(0))}.db`);
  // The space the nights take: their own files, about the size of their backup, not the app's cache.
  const kb = Number((await page.getByTestId('my-data-space').textContent())!.replace(/ KB$/, ''));
  // Wide bounds, as the app's own files and the backup need not be equally large: a backup of 100
  // KB allows anything between 50 and 300.
  expect(kb).toBeGreaterThan(readFileSync(backup).length / 1024 / 2);
  expect(kb).toBeLessThan((readFileSync(backup).length / 1024) * 3);

  const fresh = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const other = await fresh.newPage();
  await openApp(other);
  await openMyData(other);
  await expect(other.getByTestId('my-data-nights')).toHaveText('0');
  await other.getByTestId('restore-file').setInputFiles(backup);
  await dismissToast(other, 'Restored: 3 nights added.');
  await expect(other.getByTestId('my-data-nights')).toHaveText('3');
  // Restored nights are kept as synced ones are: the browser was asked.
  expect(await other.evaluate(() => localStorage.getItem('prefs.storage_persisted'))).toMatch(/granted|denied/);
  // The same file again: nights already present are not counted as added, and none may be doubled.
  await other.getByTestId('restore-file').setInputFiles(backup);
  await dismissToast(other, 'Restored: 0 nights added.');
  await other.goBack();
  await other.getByTestId('tab-1').click();
  for (const back of [0, 1, 2]) {
    // The report opens on the latest night, so a date is picked just for the two before it.
    if (back > 0) await pickDate(other, days(back));
    // Polled, as the figures fill in some time after the date changes.
    await expect.poll(() => shownValues(other)).toEqual(expectedValues(days(back)));
  }
  await fresh.close();
});

test('a backup carries the notes and the settings history: restored into a fresh profile, both come back as they were', async ({ page, browser }) => {
  await synced(page);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('note-open').click();
  const sheet = page.getByTestId('note-sheet');
  await sheet.getByRole('button', { name: 'Alcohol' }).click();
  await sheet.getByRole('textbox', { name: 'Note' }).fill('Dinner at ten');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await dismissToast(page, 'Note saved');
  await page.getByTestId('tab-0').click();
  await openMyData(page);
  // Exports the CSV of the given profile and parses its settings and notes into rows keyed by
  // column name. Both profiles go through it, so the two results can be compared directly.
  const own = async (p: Page) => {
    const zip = unzipSync(readFileSync(await download(p, 'Export CSV')));
    return ['settings.csv', 'notes.csv'].map((f) => Papa.parse<Record<string, string>>(strFromU8(zip[f]!), { header: true, skipEmptyLines: true }).data);
  };
  const [settings, notes] = await own(page);
  await dismissToast(page, /Saved to your downloads/);
  // The state the pad gave as it connected, and the note written above.
  expect(settings).toHaveLength(1);
  expect(notes.map((n) => [n.date, n.tags, n.note])).toEqual([[dateKey(days(0)), 'Alcohol', 'Dinner at ten']]);
  const backup = await download(page, 'Back up');

  const fresh = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const other = await fresh.newPage();
  await openApp(other);
  await openMyData(other);
  await other.getByTestId('restore-file').setInputFiles(backup);
  await dismissToast(other, 'Restored: 3 nights added.');
  // Whole rows are compared, the time of the settings included, so a restore that stamped them
  // with its own moment would fail.
  expect(await own(other)).toEqual([settings, notes]);
  await dismissToast(other, /Saved to your downloads/);
  await other.goBack();
  await other.getByTestId('tab-1').click();
  await expect(other.getByTestId('note-chip')).toHaveText(['Alcohol']);
  await fresh.close();
});

test('a text file, a truncated backup, an SQLite file with other tables and a backup with a value of the wrong kind are each refused in their own words and change nothing', async ({
  page,
}) => {
  await synced(page);
  await openMyData(page);
  const backup = readFileSync(await download(page, 'Back up'));
  const dir = mkdtempSync(join(tmpdir(), 'snore-bad-'));
  const text = join(dir, 'nights.db');
  // 25 characters repeated 200 times make 5000 bytes, more than one SQLite page of 4096, so the
  // file is not merely too short to be a database.
  writeFileSync(text, 'date,snores\n2024-01-01,5\n'.repeat(200));
  const truncated = join(dir, 'truncated.db');
  // Keeps about half the backup, cut at a page boundary, and one page at the least. Of 50,000
  // bytes, half is 25,000, which holds six pages, so 24,576 stay. The header survives, so the file
  // still looks like SQLite but lacks pages.
  writeFileSync(truncated, backup.subarray(0, Math.floor(backup.length / 2 / 4096) * 4096 || 4096));
  const foreign = join(dir, 'foreign.db');
  const other = new Database(foreign);
  // A complete, readable database whose tables are not the app's, so it has to be refused for its
  // contents and not for damage.
  other.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES ('hello')");
  other.close();
  const loud = join(dir, 'loud.db');
  writeFileSync(loud, backup);
  const edited = new Database(loud);
  // SQLite can store text in a numeric column, so the file remains a valid database with the right
  // tables; looking at the values is what reveals it.
  edited.exec("UPDATE snore_detail SET snore_db = 'loud' WHERE id = 1");
  edited.close();
  for (const [file, refusal] of [
    [text, 'This file is not a backup of the app. Nothing was changed.'],
    [truncated, 'This backup is damaged. Nothing was changed.'],
    [foreign, "This file holds other data than the app's nights. Nothing was changed."],
    [loud, 'This backup holds values that cannot be read as nights. Nothing was changed.'],
  ] as const) {
    await page.getByTestId('restore-file').setInputFiles(file);
    await dismissToast(page, refusal);
    // Counted after each refusal, so a file that had cleared or added nights would be caught at
    // once.
    await expect(page.getByTestId('my-data-nights')).toHaveText('3');
  }
});

test('the CSV export reads back, with a CSV parser, as the rows the pad handed over', async ({ page }) => {
  await synced(page);
  await openMyData(page);
  const zip = unzipSync(readFileSync(await download(page, 'Export CSV')));
  // Sorted because the order of files in the zip does not matter; an added or missing file fails
  // the test.
  expect(Object.keys(zip).sort()).toEqual([
    'minutes.csv',
    'nights.csv',
    'notes.csv',
    'phone_minutes.csv',
    'plans.csv',
    'recordings.csv',
    'settings.csv',
    'summary.csv',
    'summary_en.csv',
  ]);
  // The pad said what it holds as it connected: one state, the sliders' names beside the levels.
  const settings = Papa.parse<Record<string, string>>(strFromU8(zip['settings.csv']!), { header: true, skipEmptyLines: true });
  // The time is taken out before comparing, since it is the moment of connecting and differs on
  // each run.
  expect(settings.data.map(({ time: _t, ...levels }) => levels)).toEqual([
    { sensitivity: 'Medium', sensitivity_level: '2', strength: 'Medium', strength_level: '2', delay: '15min', delay_level: '1' },
  ]);
  const minutes = Papa.parse<Record<string, string>>(strFromU8(zip['minutes.csv']!), { header: true, skipEmptyLines: true });
  // The parser reports broken quoting and rows of the wrong length here, so an empty list means
  // the file is well formed.
  expect(minutes.errors).toEqual([]);
  expect(minutes.meta.fields).toEqual([
    'date_in_total',
    'startTime',
    'endTime',
    'snore_db',
    'snore_count',
    'anti_snore_count',
    'snore_time_unit',
    'turn_round_count',
  ]);
  const nights = Papa.parse<Record<string, string>>(strFromU8(zip['nights.csv']!), { header: true, skipEmptyLines: true });
  // Nights are exported oldest first, hence two days back, one, and today.
  expect(nights.data.map((n) => n.date)).toEqual([2, 1, 0].map((b) => dateKey(days(b))));
  // Rows of the three nights joined in the same order. Numbers become text because the parser
  // returns each field as a string, and the generator's turnRoundCount goes under the column name
  // turn_round_count.
  const expected = [2, 1, 0].flatMap((b) =>
    generateNight(DEFAULT_PAD_SETTINGS.seed, dateKey(days(b)), { strength: 2, sensitivity: 2, delay: 1 }).minutes.map((m) => ({
      date_in_total: m.date_in_total,
      startTime: m.startTime,
      endTime: m.endTime,
      snore_db: String(m.snore_db),
      snore_count: String(m.snore_count),
      anti_snore_count: String(m.anti_snore_count),
      snore_time_unit: String(m.snore_time_unit),
      turn_round_count: String(m.turnRoundCount),
    })),
  );
  expect(minutes.data).toEqual(expected);
  const night = generateNight(DEFAULT_PAD_SETTINGS.seed, dateKey(days(0)), { strength: 2, sensitivity: 2, delay: 1 }).totals;
  // Index 2 is today, the last of the three. toMatchObject checks the named columns and ignores
  // the rest.
  expect(nights.data[2]).toMatchObject({
    snore_count: String(night.snore_count),
    anti_rate: night.anti_rate,
    turn_rount_count: String(night.turn_rount_count),
  });
});

test.describe('in Japanese at 360 px', () => {
  test.use({ locale: 'ja-JP' });
  test('the first and the last night each stay whole on their line', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await padSettings(page, { nights: 3, connectDelayMs: 500, messagePauseMs: 20 });
    await openApp(page);
    // The app speaks Japanese here, so the message that ends the sync is passed in.
    await connectAndSync(page, '同期が完了しました。');
    await page.getByTestId('tab-4').click();
    await page.getByRole('button', { name: 'データ管理' }).click();
    const range = page.getByTestId('my-data-range');
    // evaluateAll does not wait for anything, so the dates must have appeared before the spans are
    // measured.
    await expect(range).toContainText('年');
    // Each date's letters on one line: one box each, however the range wraps.
    const lines = await range.locator('span').evaluateAll((spans) =>
      spans.map((s) => {
        // A range over the span's text yields a box for each line it occupies. Counting the
        // different tops gives the number of lines: a date broken in two has tops such as 100 and
        // 120 and counts 2.
        const r = document.createRange();
        r.selectNodeContents(s);
        return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size;
      }),
    );
    // Two entries of 1 require exactly two spans, the first and the last night, each on a single
    // line.
    expect(lines).toEqual([1, 1]);
  });
});
