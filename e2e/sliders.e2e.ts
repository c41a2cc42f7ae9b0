import { expect, test, type Locator, type Page } from '@playwright/test';
import { connectAndSync, dismissToast, openApp, padSettings, padState } from './helpers';

test.use({ locale: 'en-US' });

const NAMES = ['Low', 'Fairly low', 'Medium', 'Fairly high', 'High'];

/** The position the canvas shows: the last of the five stops drawn in the accent (the track is filled up to the thumb). */
async function paintedLevel(slider: Locator): Promise<number> {
  return slider.evaluate((el) => {
    const canvas = el.querySelector('canvas')!;
    const ctx = canvas.getContext('2d')!;
    const box = el.getBoundingClientRect();
    const c = canvas.getBoundingClientRect();
    const scale = canvas.width / c.width;
    let level = -1;
    for (let i = 0; i <= 4; i++) {
      const x = box.left - c.left + (i * box.width) / 4;
      const y = box.top - c.top + box.height / 2;
      const [r, g] = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
      if (g! > 200 && r! < 170) level = i;
    }
    return level;
  });
}

type Gesture = 'tap' | 'drag' | 'key';
/** Moves the strength slider from Medium to one end. */
async function move(page: Page, slider: Locator, how: Gesture): Promise<void> {
  await slider.scrollIntoViewIfNeeded();
  const b = (await slider.boundingBox())!;
  const y = b.y + b.height / 2;
  if (how === 'tap') await page.mouse.click(b.x + b.width - 1, y);
  else if (how === 'drag') {
    await page.mouse.move(b.x + b.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 4, y, { steps: 4 });
    await page.mouse.move(b.x + 1, y, { steps: 4 });
    await page.mouse.up();
  } else {
    await slider.focus();
    await page.keyboard.press('End');
  }
}
const target = (how: Gesture): number => (how === 'drag' ? 0 : 4);

for (const [state, pad, toast] of [
  ['not connected', {}, 'The pad is not connected. Tap the pad picture to connect first.'],
  ['refused', { refusesSettings: true }, 'The pad did not accept the setting. Please try again.'],
  ['lost on the way', { linkLostOnSetting: true }, 'The pad did not accept the setting. Please try again.'],
  ['connected', {}, undefined],
] as const) {
  test(`a slider moved while the pad is ${state}: the drawn thumb, the spoken value and the pad agree`, async ({ page }) => {
    await padSettings(page, { nights: 1, connectDelayMs: 300, messagePauseMs: 0, ...pad });
    await openApp(page);
    await connectAndSync(page);
    // Not connected: the app starts again, showing the levels it last knew.
    if (state === 'not connected') {
      await page.reload();
      await expect(page.getByTestId('settings-last-known')).toBeVisible();
    }
    const slider = page.getByTestId('setting-strength').getByRole('slider');
    let held = 2;
    for (const how of ['tap', 'drag', 'key'] as const) {
      if (state === 'lost on the way' && how !== 'tap') await connectAndSync(page);
      // Last night's card comes in above the sliders once the night is read: the page settles first, so the touch lands where it aims.
      await expect(page.getByTestId('last-night')).toBeVisible();
      await expect(slider).toHaveAttribute('aria-valuetext', NAMES[held]!);
      expect(await paintedLevel(slider)).toBe(held);
      await move(page, slider, how);
      if (toast) await dismissToast(page, toast);
      else held = target(how);
      await expect(slider).toHaveAttribute('aria-valuetext', NAMES[held]!);
      await expect.poll(() => paintedLevel(slider), { message: `drawn after a ${how}` }).toBe(held);
      expect((await padState(page)).levels.strength, `the pad after a ${how}`).toBe(held);
    }
  });
}
