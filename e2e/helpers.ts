import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { generateNight } from '../src/pad_simulator/night_model';
import { DEFAULT_PAD_SETTINGS } from '../src/pad_simulator/simulated_pad';
import { dateKey } from '../src/model/date_key';

export const WHITE = 'rgb(255, 255, 255)';
export const GREY = 'rgb(120, 144, 156)';

/** Opens the app and waits for the main page's tab bar. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto('./' + query);
  await expect(page.getByTestId('tab-title-0')).toBeVisible();
}

export async function tabColors(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < 5; i++) out.push(await page.getByTestId('tab-title-' + i).evaluate((e) => getComputedStyle(e).color));
  return out;
}

/** Sets the browser's preferred languages before any script of the page runs. */
export async function preferLanguages(page: Page, langs: string[]): Promise<void> {
  await page.addInitScript((l) => {
    Object.defineProperty(navigator, 'languages', { get: () => l, configurable: true });
    Object.defineProperty(navigator, 'language', { get: () => l[0], configurable: true });
  }, langs);
}

/** Scenario settings of the in-page pad, set before the app starts. */
export async function padSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript((s) => {
    if (!sessionStorage.getItem('padSettingsSet')) {
      localStorage.setItem('padSimulator.settings', JSON.stringify(s));
      sessionStorage.setItem('padSettingsSet', '1');
    }
  }, settings);
}

export async function padState(page: Page): Promise<{ levels: { strength: number; sensitivity: number; delay: number }; delivered: string[] }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('padSimulator.state') ?? 'null'));
}

/**
 * A night of the simulated pad at the given levels: its minutes with a vibration and those followed
 * by five minutes without a snore, counted as the pad records them (every minute, so five records
 * are five minutes); a minute with less than five recorded after it is not judged.
 */
export function vibratedMinutes(date: string, levels: { sensitivity: number; strength: number; delay: number }): { n: number; q: number; minutes: number } {
  const ms = generateNight(DEFAULT_PAD_SETTINGS.seed, date, levels).minutes;
  let n = 0;
  let q = 0;
  ms.forEach((m, i) => {
    if (m.anti_snore_count === 0 || i > ms.length - 6) return;
    n++;
    if (ms.slice(i + 1, i + 6).every((x) => x.snore_count === 0)) q++;
  });
  return { n, q, minutes: ms.length };
}

/** Published quantiles of Student's t at 0.975, by degrees of freedom. */
export const T975: Record<number, number> = {
  4: 2.7764451051977934,
  6: 2.4469118511449786,
  8: 2.306004135204166,
  9: 2.2621571627982053,
  10: 2.228138851986274,
};

/**
 * From here the page's time moves only when the test moves it: what a slow machine takes between two
 * steps no longer counts toward a timer. The page's frames and timers wait for the test's `runFor`.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

/** Sets the page's clock to `when` and syncs from Home, waiting for the sync's outcome. */
export async function syncAt(page: Page, when: Date): Promise<void> {
  await page.clock.setSystemTime(when);
  await page.getByTestId('tab-0').click();
  await page.getByTestId('sync-button').click();
  // The hand-over of several nights takes what the machine takes: the test waits for its outcome.
  await expect(page.getByRole('dialog').filter({ hasText: 'Sync complete.' })).toBeVisible({ timeout: 45_000 });
  await dismissToast(page, 'Sync complete.');
}

/** Closes the toast on screen by a tap outside it. */
export async function dismissToast(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
}

/** Connects through the search page and waits for the connection's outcome: its one toast, however long the hand-over takes. */
export async function connectAndSync(page: Page, successText = 'Sync complete.'): Promise<void> {
  await page.getByTestId('connection-header').click();
  // The search just opened is the last page; one left earlier may still be on its way out.
  await expect(page.getByTestId('search-hint').last()).toBeVisible();
  await expect(page.getByTestId('battery-line')).toContainText('%', { timeout: 15_000 });
  // A hand-over of many nights takes what the machine takes: the wait is for its end.
  await expect(page.getByRole('dialog').filter({ hasText: successText })).toBeVisible({ timeout: 90_000 });
  await dismissToast(page, successText);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** The app's texts of one language, by key. */
export function texts(language: 'en' | 'zh' | 'ja'): (key: string) => string {
  const table = JSON.parse(readFileSync(`public/assets/locale/${language}.json`, 'utf8')) as Record<string, string>;
  return (key) => table[key] ?? key;
}

const EN = texts('en');

/**
 * The six values of a night the pad recorded, in the card's reading order, counted here from the
 * pad's own minute items, not by the app's decoder or report: snore time is the sum of count × unit
 * seconds; loudness the mean of the minutes with a sound (above 80 dB each counts 80 + a tenth),
 * rounded up; vibrations count at most the minute's snores.
 */
export function expectedValues(date: Date): string[] {
  const items = generateNight(DEFAULT_PAD_SETTINGS.seed, dateKey(date), { strength: 2, sensitivity: 2, delay: 1 }).minutes;
  let seconds = 0;
  let loud = 0;
  let dbSum = 0;
  let snores = 0;
  let anti = 0;
  let turns = 0;
  for (const m of items) {
    seconds += m.snore_count * m.snore_time_unit;
    if (m.snore_db > 0) {
      loud++;
      dbSum += m.snore_db <= 80 ? m.snore_db : 80 + Math.floor(m.snore_db / 10);
    }
    snores += m.snore_count;
    anti += Math.min(m.anti_snore_count, m.snore_count);
    turns += m.turnRoundCount;
  }
  const db = loud ? Math.ceil(dbSum / loud) : 0;
  const [h, min, sec] = [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60];
  const time = seconds === 0 ? '0' : (h ? h + 'h' : '') + (min ? min + 'm' : '') + (sec ? sec + 's' : '');
  const level = EN(db <= 44 ? 'snore_level_1' : db <= 59 ? 'snore_level_2' : 'snore_level_3');
  return [time, String(db), level, String(snores), String(anti), String(turns)];
}

/** Last night's snore score counted from the generated minutes: each minute's snoring weighed by its loudness, per hour recorded. */
export function expectedScore(): number {
  const { minutes } = generateNight(DEFAULT_PAD_SETTINGS.seed, dateKey(new Date()), { strength: 2, sensitivity: 2, delay: 1 });
  const at = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));
  // In whole seconds and minutes: a half rounds up.
  let weighed = 0;
  for (const m of minutes) weighed += (m.snore_db >= 60 ? 3 : m.snore_db >= 45 ? 2 : 1) * m.snore_count * m.snore_time_unit;
  const recorded = Math.max(60, (at(minutes[minutes.length - 1]!.endTime) - at(minutes[0]!.startTime) + 1440) % 1440);
  return Math.min(100, Math.floor((2 * weighed + recorded) / (2 * recorded)));
}

export async function shownValues(page: Page): Promise<string[]> {
  return Promise.all([0, 1, 2, 3, 4, 5].map(async (i) => (await page.getByTestId('night-value-' + i).textContent())!));
}

const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Picks a date in the report's picker, wheel by wheel, and confirms it. */
export async function pickDate(page: Page, d: Date): Promise<void> {
  await page.getByTestId('report-date').click();
  await page.getByTestId('picker-year').getByText(String(d.getFullYear()), { exact: true }).click();
  await page.getByTestId('picker-month').getByText(EN_MONTHS[d.getMonth()]!, { exact: true }).click();
  await page.getByTestId('picker-day').getByText(String(d.getDate()), { exact: true }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
}

/** Three nights synced, the report tab showing last night. */
export async function syncedReport(page: Page, successText?: string): Promise<void> {
  await padSettings(page, { nights: 3, connectDelayMs: 1000, messagePauseMs: 120 });
  await openApp(page);
  await connectAndSync(page, successText);
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('snore-chart')).toBeVisible();
}

/**
 * Opens the app, restores the backup `file` on Your data (it adds `nights` nights), leaves the report's
 * no-data notice and opens the trends of 30 nights, all of them shown.
 */
export async function restoredTrends(page: Page, file: string, nights: number): Promise<void> {
  await openApp(page);
  await page.getByTestId('tab-4').click();
  await page.getByRole('button', { name: 'Your data' }).click();
  await page.getByTestId('restore-file').setInputFiles(file);
  await dismissToast(page, `Restored: ${nights} nights added.`);
  await page.goBack();
  await page.getByTestId('tab-1').click();
  await expect(page.getByRole('dialog')).toBeVisible({ timeout: 15_000 });
  await page.mouse.click(5, 5);
  await page.getByRole('button', { name: 'Trends' }).click();
  await page.getByRole('radio', { name: '30 nights' }).click();
  await expect(page.getByTestId('trends-nights')).toHaveText(String(nights));
}
