/*
 * Drives the report tab in a browser through a synced night with its chart, a date without a
 * night, the choice of another date, the date header in three languages, and a sync that is cut
 * off partway. Nights come in through a helper's sync, and the figures on the page are then
 * compared with those worked out from the date alone. The cut hand-over stays on one page
 * throughout, so the second sync has to complete what the first left behind.
 */
import { expect, test } from '@playwright/test';
import { connectAndSync, dismissToast, expectedValues, openApp, padSettings, padState, pickDate, shownValues, syncedReport } from './helpers';

test.describe('report tab', () => {
  test.use({ locale: 'en-US' });

  test('shows last night after a sync; a touch on a bar shows its details', async ({ page }) => {
    await syncedReport(page);
    const details = page.getByTestId('chart-details');
    const first = await details.textContent();
    // The details are filled before any touch. The pattern is tied only to the start, so whatever
    // follows the time range is free.
    expect(first).toMatch(/^Time: \d\d:\d\d~\d\d:\d\d/);
    const canvas = page.getByTestId('snore-chart').locator('canvas');
    const box = (await canvas.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.6, box.y + box.height * 0.5);
    // The text was read once above, so this waits for the redraw. The point at 60 % of the width
    // has to fall on a bar with other details than the first ones.
    await expect(details).not.toHaveText(first!);
    const picked = await details.textContent();
    // The corner, two pixels in, is a touch that must leave the picked bar's details standing.
    await page.mouse.click(box.x + 2, box.y + 2);
    await expect(details).toHaveText(picked!);
    await expect(page.getByTestId('quality')).toHaveText(/^\d+$/);
    await expect(page.getByTestId('anti-rate')).toHaveText(/^\d+$/);
  });

  test('a date without a night shows the no-data state and its toast; the picker has its bounds', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('tab-1').click();
    await expect(page.getByRole('dialog').filter({ hasText: 'No night was recorded on this date.' })).toBeVisible();
    // The toast lies over the page, and the date button further down can be pressed only once it
    // is out of the way.
    await page.mouse.click(10, 10);
    await expect(page.getByTestId('no-data')).toHaveText('No data for this night');
    await expect(page.getByTestId('night-values')).toContainText('-');
    await page.getByTestId('report-date').click();
    const years = page.getByTestId('picker-year');
    await expect(years).toContainText('2020');
    // The wheel has to end at the current year: in 2030 it would hold 2020 and 2030, but neither
    // 2019 nor 2031.
    await expect(years).toContainText(String(new Date().getFullYear()));
    await expect(years).not.toContainText('2019');
    await expect(years).not.toContainText(String(new Date().getFullYear() + 1));
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('date-picker')).toBeHidden();
  });

  test('confirming a date shows that night, each of the six values in its place', async ({ page }) => {
    await syncedReport(page);
    const today = new Date();
    // A day below 1 rolls back into the month before: on 1 March the day is -1, which is 27
    // February, or 28 February in a leap year.
    const earlier = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2);
    await expect.poll(() => shownValues(page)).toEqual(expectedValues(today));
    // If both nights had the same figures, the last check would pass without the date ever
    // changing.
    expect(expectedValues(earlier)).not.toEqual(expectedValues(today));
    await pickDate(page, earlier);
    await expect.poll(() => shownValues(page)).toEqual(expectedValues(earlier));
  });
});

for (const [locale, header] of [
  ['zh-CN', /^\d+月\d+日$/],
  ['ja-JP', /^\d+月\d+日$/],
  ['en-US', /^[A-Z][a-z]+ \d+$/],
] as const) {
  test.describe(`the report in ${locale}`, () => {
    test.use({ locale });
    test('writes the date header in the language (the picture is kept for review, not compared)', async ({ page }, info) => {
      await syncedReport(page, locale === 'zh-CN' ? '同步完成。' : locale === 'ja-JP' ? '同期が完了しました。' : 'Sync complete.');
      await expect(page.getByTestId('report-date')).toHaveText(header);
      await page.screenshot({ path: info.outputPath(`report-${locale}.png`) });
      // The picker speaks the phone's language too.
      await page.getByTestId('report-date').click();
      await expect(page.getByTestId('date-picker')).toBeVisible();
      // The const assertion on the list keeps each locale a literal type, which is what lets it
      // index this table.
      const confirm = { 'zh-CN': '确定', 'ja-JP': '決定', 'en-US': 'Confirm' }[locale];
      await expect(page.getByRole('button', { name: confirm, exact: true })).toBeVisible();
    });
  });
}

test.describe('a cut hand-over', () => {
  test.use({ locale: 'en-US' });
  test('shows the night as incomplete, and the next sync makes it whole with no minute counted twice', async ({ page }) => {
    await padSettings(page, { nights: 1, connectDelayMs: 300, messagePauseMs: 30, linkLostAfterBatches: 4 });
    await openApp(page);
    await page.getByTestId('connection-header').click();
    await expect.poll(() => page.evaluate(() => document.body.innerText.includes('Looking for your pad'))).toBe(true);
    // The link is cut after four batches, however long the machine takes to hand them over. Still on
    // the search, the hand-over ends in its time-out; if the search saw the link first and gave way to
    // Home, the sync's dialog was up and says the sync failed.
    const ended = /^(The pad stopped answering\. Please try again\.|Sync failed\. Please try again\.)$/;
    await expect(page.getByRole('dialog').filter({ hasText: ended })).toBeVisible({ timeout: 30_000 });
    await dismissToast(page, ended);
    // Once the closing toast has let go of the page: the search is left by its "Not now", Home is there.
    const notNow = page.getByRole('button', { name: 'Not now' });
    await expect(notNow.or(page.getByRole('tab', { name: 'Report' }))).toBeVisible();
    // count() does not wait, so the line above must first see one of the two screens. Asked too
    // early, it would give 0 and leave the search open.
    if (await notNow.count()) await notNow.click();
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('night-incomplete')).toHaveText('Part of this night has not reached the phone yet. Sync again to complete it.');
    // Only part of the night arrived, so the pad must not list any night as delivered yet.
    expect((await padState(page)).delivered).toEqual([]);

    await page.getByTestId('tab-0').click();
    await connectAndSync(page);
    await page.getByTestId('tab-1').click();
    // The figures must equal those of one whole night, so minutes from the first four batches
    // counted again would show here.
    await expect.poll(() => shownValues(page)).toEqual(expectedValues(new Date()));
    await expect(page.getByTestId('night-incomplete')).toHaveCount(0);
  });
});
