/*
 * Drives the sleep-sound tab in a browser and checks that the audio element, the buttons and the
 * countdown tell the same story. Two readers fetch what the page does not show as text: the state
 * of the audio element and the turn of the picture. Tests of playing and dragging wait in real
 * time, while the stop-timer tests install a fake clock before the app opens and then move the
 * time themselves. The loop at the end repeats the title check in three locales.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdClock, openApp } from './helpers';

/**
 * Asks the element itself and not the button, so a label that runs ahead of the sound is found
 * out. With no such element the answer is undefined, which a poll through `?.` counts as not there
 * yet. Only the last part of the address is kept, so a file name can be compared whatever folder
 * it is served from.
 */
const audioState = (page: Page) =>
  page.evaluate(() => {
    const a = document.querySelector<HTMLAudioElement>('audio[data-role="sleep-sound"]');
    return a ? { paused: a.paused, src: a.src.split('/').pop() } : undefined;
  });
const angle = (page: Page) =>
  page.getByTestId('music-picture').evaluate((e) => {
    const m = new DOMMatrix(getComputedStyle(e).transform);
    // A turn by an angle puts its cosine in `a` and its sine in `b`, so a = 0 and b = 1 give 90.
    // The result is in whole degrees from -180 to 180.
    return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI);
  });

test.describe('sleep sounds', () => {
  test.use({ locale: 'en-US' });

  test('play shows pause and turns the picture; the list choice starts that sound; leaving stops it', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('tab-2').click();
    await expect(page.getByTestId('music-title')).toHaveText('Soft drums');
    await expect(page.getByTestId('count-down')).toHaveText('20:00');
    // Without `exact` a name matches any part of a label, and 'Play' would also find a button such
    // as 'Play Brook'.
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    // Playback starts asynchronously, so the element may still be paused when the label has
    // already changed.
    await expect.poll(async () => (await audioState(page))?.paused).toBe(false);
    const a1 = await angle(page);
    await page.waitForTimeout(600);
    expect(await angle(page)).not.toBe(a1);
    // Any second from 19:50 to 19:59 will do, so a slow machine does not fail the test.
    await expect(page.getByTestId('count-down')).toHaveText(/^19:5\d$/, { timeout: 5000 });

    await page.getByRole('button', { name: 'Library' }).click();
    // The sound playing is marked, for the eye and for a screen reader.
    await expect(page.locator('[aria-current="true"]')).toHaveAttribute('data-testid', 'sound-0');
    await expect(page.getByTestId('sound-0').getByRole('img', { name: 'Playing now' })).toBeVisible();
    await expect(page.getByTestId('sound-playing')).toHaveCount(1);
    await page.getByRole('button', { name: 'Play Brook' }).click();
    await expect(page.getByTestId('music-title')).toHaveText('Brook');
    await expect.poll(async () => (await audioState(page))?.src).toBe('rivulet.mp3');
    // A newly chosen sound starts the count again: the first one had already run below 20:00.
    await expect(page.getByTestId('count-down')).toHaveText(/^(20:00|19:59)$/);

    await page.getByTestId('tab-0').click();
    // An element taken out of the page would read undefined and fail here, so it must stay and be
    // paused.
    await expect.poll(async () => (await audioState(page))?.paused).toBe(true);
  });

  test('screen and sound agree after taps that come faster than the player answers', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('tab-2').click();
    // All clicks happen inside one script call. The page cannot handle the player's answer to one
    // click before the next arrives, which separate Playwright clicks would allow.
    const tapsInOneTask = (n: number) =>
      page.getByTestId('play-pause').evaluate((b: HTMLElement, k) => {
        for (let i = 0; i < k; i++) b.click();
      }, n);
    // Each round starts from the state the last one left. Which state that should be is not
    // asserted, only that label, sound and countdown agree on it.
    for (const taps of [2, 1, 3, 2]) {
      await tapsInOneTask(taps);
      await page.waitForTimeout(700);
      const paused = (await audioState(page))!.paused;
      await expect(page.getByTestId('play-pause')).toHaveAttribute('aria-label', paused ? 'Play' : 'Pause');
      const count = await page.getByTestId('count-down').textContent();
      // Longer than one second, so a running countdown must have moved on and a paused one must
      // still show the same text.
      await page.waitForTimeout(1100);
      if (paused) await expect(page.getByTestId('count-down')).toHaveText(count!);
      else await expect(page.getByTestId('count-down')).not.toHaveText(count!);
    }
  });

  test('the stop timer ends the app after 20 minutes of play, and not once the tab was left or the sound paused', async ({ page }) => {
    // Installed before the app opens, so that the timers the app sets are already the fake ones.
    await page.clock.install();
    await openApp(page);
    await page.getByTestId('tab-2').click();
    await expect(page.getByTestId('count-down')).toHaveText('20:00');
    // The timer's seconds are counted from the tap: none may pass while the test waits on the machine.
    await holdClock(page);
    await page.getByTestId('play-pause').click();
    await expect(page.getByTestId('play-pause')).toHaveAttribute('aria-label', 'Pause');
    await page.getByTestId('tab-0').click();
    // Twenty minutes are 1,200,000 ms; one second more would end the app if leaving the tab had
    // not stopped the timer.
    await page.clock.runFor(1_201_000);
    await expect(page.getByTestId('tab-title-0')).toBeVisible();
    await expect(page.getByTestId('app-closed')).toHaveCount(0);

    await page.getByTestId('tab-2').click();
    await page.getByTestId('play-pause').click();
    await page.clock.runFor(1000);
    await page.getByTestId('play-pause').click();
    await expect(page.getByTestId('play-pause')).toHaveAttribute('aria-label', 'Play');
    await page.clock.runFor(1_201_000);
    await expect(page.getByTestId('app-closed')).toHaveCount(0);

    await page.getByTestId('play-pause').click();
    // One second short of twenty minutes. The second played before the pause must not count, or
    // the app would already be closed here.
    await page.clock.runFor(1_199_000);
    await expect(page.getByTestId('app-closed')).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('app-closed')).toBeVisible();
  });

  test('the stop timer is set to 45 minutes, remembered, and ends the app then; off, it never does', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await page.getByTestId('tab-2').click();
    const timer = page.getByRole('combobox', { name: 'Stops in' });
    await expect(timer.locator('option')).toHaveText(['10 min', '20 min', '30 min', '45 min', '60 min', '90 min', 'Off']);
    await timer.selectOption('45');
    // The reload drops what the page held in memory, so the 45 found afterwards must have been
    // stored.
    await page.reload();
    await page.getByTestId('tab-2').click();
    await expect(timer).toHaveValue('45');
    await expect(page.getByTestId('count-down')).toHaveText('45:00');
    await holdClock(page);
    await page.getByTestId('play-pause').click();
    // 45 minutes are 2,700,000 ms: still open one second before, closed on the last second.
    await page.clock.runFor(2_699_000);
    await expect(page.getByTestId('app-closed')).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('app-closed')).toBeVisible();
  });

  test('with the stop timer off, the sound plays on', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await page.getByTestId('tab-2').click();
    // The options' values are minutes, and 0 stands for Off.
    await page.getByRole('combobox', { name: 'Stops in' }).selectOption('0');
    await expect(page.getByTestId('count-down')).toBeHidden();
    await page.getByTestId('play-pause').click();
    // Six hours, four times the longest choice of 90 minutes.
    await page.clock.runFor(6 * 3_600_000);
    await expect(page.getByTestId('app-closed')).toHaveCount(0);
    await expect(page.getByTestId('play-pause')).toHaveAttribute('aria-label', 'Pause');
  });

  test('the back arrow of the list changes nothing', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('tab-2').click();
    await page.getByRole('button', { name: 'Library' }).click();
    await expect(page.getByTestId('sound-6')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('music-title')).toHaveText('Soft drums');
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  });

  test('a pushed page goes back by a drag from the left edge, and stays when let go early', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('tab-2').click();
    await page.getByRole('button', { name: 'Library' }).click();
    await expect(page.getByTestId('sound-0')).toBeVisible();
    await page.waitForTimeout(400);
    // Starts 5 px from the left edge and moves in steps of 20 px; `pauseMs` after each step sets
    // the speed. A drag to 60 with 120 ms makes three slow steps, one to 300 with 0 makes fifteen
    // quick ones.
    const drag = async (to: number, pauseMs: number) => {
      await page.mouse.move(5, 400);
      await page.mouse.down();
      for (let x = 20; x <= to; x += 20) {
        await page.mouse.move(x, 400);
        await page.waitForTimeout(pauseMs);
      }
      await page.mouse.up();
    };
    await drag(60, 120);
    // The list is visible at the moment of release in either case; the wait gives a page that was
    // going back time to leave.
    await page.waitForTimeout(400);
    await expect(page.getByTestId('sound-0')).toBeVisible();
    await drag(300, 0);
    await expect(page.getByTestId('sound-0')).toBeHidden();
    await expect(page.getByTestId('music-title')).toHaveText('Soft drums');
  });

  test('a pushed page goes back with the browser back', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('tab-2').click();
    await page.getByRole('button', { name: 'Library' }).click();
    await expect(page.getByTestId('sound-0')).toBeVisible();
    // Passes only if opening the list added a history entry; otherwise the browser would leave the
    // player as well.
    await page.goBack();
    await expect(page.getByTestId('sound-0')).toBeHidden();
    await expect(page.getByTestId('music-title')).toBeVisible();
  });
});

for (const [locale, title] of [
  ['zh-CN', '舒缓鼓声'],
  ['ja-JP', 'やさしい太鼓'],
  ['en-US', 'Soft drums'],
] as const) {
  // The locale belongs to the browser context and is set for a whole group, so each language needs
  // a describe of its own.
  test.describe(`sleep sounds in ${locale}`, () => {
    test.use({ locale });
    test('names the first sound in the language (the picture is kept for review, not compared)', async ({ page }, info) => {
      await openApp(page);
      await page.getByTestId('tab-2').click();
      await expect(page.getByTestId('music-title')).toHaveText(title);
      await page.screenshot({ path: info.outputPath(`music-${locale}.png`) });
    });
  });
}
