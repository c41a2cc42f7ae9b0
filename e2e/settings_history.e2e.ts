import { expect, test, type Page } from '@playwright/test';
import { connectAndSync, dismissToast, openApp, padSettings, padState } from './helpers';
import { generateNight } from '../src/pad_simulator/night_model';
import { DEFAULT_PAD_SETTINGS } from '../src/pad_simulator/simulated_pad';
import { dateKey } from '../src/model/date_key';

test.use({ locale: 'en-US' });

const day = (d: number, h = 9) => new Date(2026, 10, d, h, 0);

/** Vibrations and those followed by five minutes without a snore, counted over the nights as the pad records them. */
function effectOf(dates: number[], strength: number): { vibrations: number; quiet: number } {
  let vibrations = 0;
  let quiet = 0;
  for (const d of dates) {
    const ms = generateNight(DEFAULT_PAD_SETTINGS.seed, dateKey(day(d)), { sensitivity: 2, strength, delay: 1 }).minutes;
    ms.forEach((m, i) => {
      if (m.anti_snore_count === 0 || i === ms.length - 1) return;
      vibrations++;
      if (ms.slice(i + 1, i + 6).every((n) => n.snore_count === 0)) quiet++;
    });
  }
  return { vibrations, quiet };
}

async function setStrength(page: Page, end: 'low' | 'high', level: number): Promise<void> {
  await page.getByTestId('tab-0').click();
  const slider = page.getByTestId('setting-strength').getByRole('slider');
  const box = (await slider.boundingBox())!;
  await page.mouse.click(end === 'low' ? box.x + 1 : box.x + box.width - 1, box.y + box.height / 2);
  await expect.poll(async () => (await padState(page)).levels.strength).toBe(level);
}

/** Picks an earlier day of the same month in the report's picker, two days of the wheel at a time, as a thumb would. */
async function pickDay(page: Page, from: number, to: number): Promise<void> {
  await page.getByTestId('report-date').click();
  for (let d = from; d !== to; ) {
    d = Math.max(to, d - 2);
    await page.getByTestId('picker-day').getByText(String(d), { exact: true }).click();
  }
  await page.getByRole('button', { name: 'Confirm' }).click();
}

async function syncAt(page: Page, when: Date): Promise<void> {
  await page.clock.setSystemTime(when);
  await page.getByTestId('tab-0').click();
  await page.getByTestId('sync-button').click();
  // The hand-over of several nights takes what the machine takes: the test waits for its outcome.
  await expect(page.getByRole('dialog').filter({ hasText: 'Sync complete.' })).toBeVisible({ timeout: 45_000 });
  await dismissToast(page, 'Sync complete.');
}

test('nights synced at two strengths: each night says what the pad was set to, and the trends name the strength that stopped snoring more often', async ({ page }) => {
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
  const low = effectOf([2, 3, 4, 5, 6], 0);
  const high = effectOf([7, 8, 9, 10, 11, 12, 13, 14], 4);
  // The night before the first connection: the pad says it recorded it at Medium.
  const medium = effectOf([1], 2);
  const pct = (e: { vibrations: number; quiet: number }) => Math.round((100 * e.quiet) / e.vibrations) + ' %';
  const works = page.getByTestId('works-strength');
  await expect(works.getByRole('listitem')).toHaveText([
    `Low: snoring stopped after ${pct(low)} of ${low.vibrations} vibrations, 5 nights`,
    `Medium: snoring stopped after ${pct(medium)} of ${medium.vibrations} vibrations, 1 nights`,
    `High: snoring stopped after ${pct(high)} of ${high.vibrations} vibrations, 8 nights`,
  ]);
  // The premise of a verdict, worked here: enough vibrations, and a pooled z beyond 1.96.
  const pooled = (low.quiet + high.quiet) / (low.vibrations + high.vibrations);
  const z = (high.quiet / high.vibrations - low.quiet / low.vibrations) / Math.sqrt(pooled * (1 - pooled) * (1 / low.vibrations + 1 / high.vibrations));
  expect(Math.min(low.vibrations, high.vibrations)).toBeGreaterThanOrEqual(30);
  expect(z).toBeGreaterThan(1.96);
  await expect(page.getByTestId('works-verdict-strength')).toHaveText(`High stopped snoring more often than Low: ${pct(high)} against ${pct(low)}.`);
  await expect(page.getByTestId('works-verdict-delay')).toHaveText('Try another level for a few nights to compare.');
  await expect(page.getByTestId('works-left-out')).toHaveCount(0);
});
