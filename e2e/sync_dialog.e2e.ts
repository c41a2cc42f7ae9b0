import { expect, test, type Page } from '@playwright/test';
import { holdClock } from './helpers';

// The real progress dialog and toasts, driven by the real bridge; only the device host is scripted.
type Probe = {
  send(m: object): void;
  refresh(): Promise<void>;
  refreshWith(m: object[], when: string): Promise<void>;
  startLoading(): void;
  showing(): boolean;
};

const send = (page: Page, m: object) => page.evaluate((x) => (window as unknown as { probe: Probe }).probe.send(x), m);
const progress = (page: Page) => page.locator('[role="dialog"]').filter({ hasText: 'refreshing_data' });
const toast = (page: Page, key: string) => page.locator('[role="dialog"]').filter({ hasText: key });
const minutes = (date: string) => ({
  beanType: 'bleEverMinData',
  everMinDataList: [
    { date_in_total: date, startTime: '23:00', endTime: '23:01', snore_count: 2, snore_db: 50, anti_snore_count: 1, snore_time_unit: 3, turnRoundCount: 0 },
  ],
});

/**
 * Moves the page's clock a frame at a time, as time passes on a screen: the page's work that waits
 * for a frame or a timer (the renderer's effects among it) runs between the frames, not after them all.
 */
async function runFrames(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 16) await page.clock.runFor(Math.min(16, ms - t));
}

async function closeToast(page: Page, key: string): Promise<void> {
  // The toast comes up on the page's clock: let it run a little while waiting for it.
  await expect(async () => {
    await page.clock.runFor(50);
    await expect(toast(page, key)).toBeVisible({ timeout: 250 });
  }).toPass({ timeout: 15_000 });
  // A tap outside, again if it came while the toast was still coming up on the page's clock.
  await expect(async () => {
    await page.mouse.click(5, 5);
    await page.clock.runFor(300);
    await expect(toast(page, key)).toBeHidden({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

test('the progress dialog always closes: a time-out in its opening, a link lost mid hand-over, then a normal sync', async ({ page }) => {
  await page.clock.install();
  await page.goto('./e2e/probe/dialogs.html');
  await expect(page).toHaveTitle('probe ready');
  // The ticks below are counted to the millisecond.
  await holdClock(page);

  // The receive time-out's fifth tick lands while the dialog is still opening.
  await send(page, { beanType: 'bleConnectStatus', isConnected: true });
  await send(page, { beanType: 'bleReceivingData', isReceivingData: true });
  await page.clock.runFor(4995);
  await page.evaluate(() => (window as unknown as { probe: Probe }).probe.startLoading());
  await page.clock.runFor(10);
  await page.clock.runFor(500);
  await expect(progress(page)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { probe: Probe }).probe.showing())).toBe(true);
  await closeToast(page, 'refresh_data_timeout');
  // The show that completed started its own time-out, which closes the dialog.
  await page.clock.runFor(5000);
  await expect(progress(page)).toBeHidden();
  await closeToast(page, 'refresh_data_timeout');

  // The link is lost in the middle of a hand-over.
  await page.evaluate(() => (window as unknown as { probe: Probe }).probe.refresh());
  await page.clock.runFor(200);
  await expect(progress(page)).toBeVisible();
  await send(page, { beanType: 'bleReceivingData', isReceivingData: true });
  await send(page, minutes('2024-03-01'));
  await send(page, { beanType: 'bleConnectStatus', isConnected: false });
  await page.clock.runFor(200);
  await expect(progress(page)).toBeHidden();
  await closeToast(page, 'refresh_data_failed');

  // After both, a sync runs as usual and closes a second after the totals.
  await send(page, { beanType: 'bleConnectStatus', isConnected: true });
  await page.evaluate(() => (window as unknown as { probe: Probe }).probe.refresh());
  await page.clock.runFor(200);
  await expect(progress(page)).toBeVisible();
  await send(page, { beanType: 'bleReceivingData', isReceivingData: true });
  await send(page, minutes('2024-03-02'));
  await send(page, { beanType: 'bleTotalData', date: '2024-03-02', snore_count: 2 });
  await page.clock.runFor(900);
  await expect(progress(page)).toBeVisible();
  await page.clock.runFor(300);
  await expect(progress(page)).toBeHidden();
  await closeToast(page, 'refresh_data_success');
});

for (const when of ['with the answer', 'while the dialog opens', 'once the dialog is up'] as const) {
  test(`a sync whose nights arrive ${when} ends in exactly one outcome`, async ({ page }) => {
    await page.clock.install();
    await page.goto('./e2e/probe/dialogs.html');
    await expect(page).toHaveTitle('probe ready');
    await holdClock(page);
    await send(page, { beanType: 'bleConnectStatus', isConnected: true });
    const handOver = [
      { beanType: 'bleReceivingData', isReceivingData: true },
      minutes('2024-03-02'),
      { beanType: 'bleTotalData', date: '2024-03-02', snore_count: 2 },
      { beanType: 'bleReceivingData', isReceivingData: false },
    ];
    if (when === 'once the dialog is up') {
      await page.evaluate(() => (window as unknown as { probe: Probe }).probe.refresh());
      await page.clock.runFor(200);
      await expect(progress(page)).toBeVisible();
      for (const m of handOver) await send(page, m);
    } else {
      await page.evaluate(([m, w]) => (window as unknown as { probe: Probe }).probe.refreshWith(m, w), [handOver, when] as const);
    }
    // The dialog closes a second after the last totals.
    await runFrames(page, 1500);
    await closeToast(page, 'refresh_data_success');
    await page.clock.runFor(20_000);
    await expect(page.locator('[role="dialog"]')).toHaveCount(0);
  });
}
