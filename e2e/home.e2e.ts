/*
 * Drives the home tab and the pad search in a real browser against the simulated pad. Where a test
 * needs its own pad scenario, it hands it to padSettings before openApp, since the simulator's
 * settings have to be in storage when the app starts. A change is then checked on two sides: on
 * the page through texts and ARIA values, and on the pad through padState, which reads the
 * simulator's stored state. Tests about the search's time limit install Playwright's clock before
 * opening the app and move it by hand instead of waiting.
 */
import { expect, test } from '@playwright/test';
import { connectAndSync, dismissToast, openApp, padSettings, padState } from './helpers';

// Default for the tests of this file; the describe blocks further down replace it with their own
// locale. The English texts and the month name expected below depend on it.
test.use({ locale: 'en-US' });

test('connect, watch the hand-over, sync again and move a slider that reaches the pad', async ({ page }) => {
  // Three nights give the counts checked further down. The pause between messages stretches the
  // hand-over, because the progress dialog must still be up after a back, a click and two checks.
  await padSettings(page, { nights: 3, connectDelayMs: 300, messagePauseMs: 150 });
  await openApp(page);
  await expect(page.getByTestId('battery-line')).toHaveText('Pad not connected');
  await page.getByTestId('connection-header').click();
  await expect(page.getByRole('heading', { name: 'Looking for your pad…' })).toBeVisible();
  // Toasts have the dialog role too, so the text is what tells the progress dialog from them.
  const progress = page.getByRole('dialog').filter({ hasText: 'Syncing your nights from the pad…' });
  await expect(progress).toBeVisible({ timeout: 10_000 });
  // Neither back nor a tap outside closes the progress dialog.
  await page.goBack();
  // The same spot dismissToast clicks to close a toast; here the click must change nothing.
  await page.mouse.click(10, 10);
  await expect(progress).toBeVisible();
  await expect(page.getByTestId('battery-line')).toHaveText('Battery: 86%');
  // Counts back in calendar days, and the Date constructor carries a day below 1 into the month
  // before: on 1 March, day(2) asks for March -1, which is 27 February in a common year.
  const day = (back: number) =>
    new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() - back).toLocaleDateString('en-US', { month: 'long', day: 'numeric' });
  // Both ends count: three nights run from day(2) through day(1) to day(0).
  await expect(page.getByTestId('toast-detail')).toHaveText(`3 new nights, ${day(2)} – ${day(0)}`, { timeout: 45_000 });
  await dismissToast(page, 'Sync complete.');
  // Leaves the wording between day and time open: month name, day number, anything but digits,
  // then hh:mm. With no `$`, text may follow the time.
  await expect(page.getByTestId('last-sync')).toHaveText(/^Last synced [A-Z][a-z]+ \d+\D+\d\d:\d\d/);
  await expect(page.getByRole('img', { name: 'Pad connected' })).toBeVisible();
  // Read from the pad's own state, so this shows what the pad counts as handed over, not what the
  // app says it received.
  expect((await padState(page)).delivered).toHaveLength(3);

  await page.getByTestId('connection-header').click();
  await dismissToast(page, 'The pad is already connected.');

  // The pad has nothing left to deliver, yet the sync still ends in the same toast; only its
  // detail line differs.
  await page.getByTestId('sync-button').click();
  await expect(page.getByTestId('toast-detail')).toHaveText('No new nights');
  await dismissToast(page, 'Sync complete.');

  const strength = page.getByTestId('setting-strength').getByRole('slider');
  await expect(strength).toHaveAttribute('aria-valuetext', 'Medium');
  const box = (await strength.boundingBox())!;
  // One pixel inside the right edge, at half height: a slider 300 wide starting at x = 40 is
  // clicked at 339, which picks its highest position.
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  // The new level reaches the pad some time after the click, so its state is read again until it
  // shows 4.
  await expect.poll(async () => (await padState(page)).levels.strength).toBe(4);
  await expect(strength).toHaveAttribute('aria-valuetext', 'High');
  // The two sides use different scales: the top position is level 4 on the pad and 100 in the
  // app's stored preference.
  expect(await page.evaluate(() => localStorage.getItem('prefs.device_strength'))).toBe(JSON.stringify({ v: 100 }));
  await expect(page.getByTestId('settings-last-known')).toHaveCount(0);

  // After a reload, before the pad has said anything, the sliders show what it last held.
  await page.reload();
  // The reload runs the init script of padSettings again, but its mark in sessionStorage keeps it
  // from writing the settings a second time.
  await expect(page.getByTestId('battery-line')).toHaveText('Pad not connected');
  await expect(page.getByTestId('settings-last-known')).toHaveText('Last known settings; connect the pad to change them');
  const valueOf = (s: string) => page.getByTestId('setting-' + s).getByRole('slider');
  await expect(valueOf('sensitivity')).toHaveAttribute('aria-valuetext', 'Medium');
  // The value set by the click above; the other two were never touched and keep what they had.
  await expect(valueOf('strength')).toHaveAttribute('aria-valuetext', 'High');
  await expect(valueOf('delay')).toHaveAttribute('aria-valuetext', '15min');
});

test('the sliders take the arrow keys one position a press, Home and End, and name the position', async ({ page }) => {
  await padSettings(page, { nights: 1, connectDelayMs: 300, messagePauseMs: 0 });
  await openApp(page);
  // Needed before any key press: without a connection the sliders change nothing and only bring up
  // a toast.
  await connectAndSync(page);
  const strength = page.getByTestId('setting-strength').getByRole('slider');
  await strength.focus();
  // The rows build on each other, so their order matters: End goes to 4, two presses step down to
  // 3 and 2, Home jumps to 0, ArrowLeft at 0 stays there, ArrowRight goes to 1.
  for (const [key, level, text] of [
    ['End', 4, 'High'],
    ['ArrowLeft', 3, 'Fairly high'],
    ['ArrowDown', 2, 'Medium'],
    ['Home', 0, 'Low'],
    ['ArrowLeft', 0, 'Low'],
    ['ArrowRight', 1, 'Fairly low'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(strength).toHaveAttribute('aria-valuetext', text);
    await expect.poll(async () => (await padState(page)).levels.strength).toBe(level);
  }
  const delay = page.getByTestId('setting-delay').getByRole('slider');
  await expect(delay).toHaveAttribute('aria-valuetext', '15min');
  await delay.focus();
  await page.keyboard.press('ArrowUp');
  await expect(delay).toHaveAttribute('aria-valuetext', '30min');
  // The delay began at level 1 (15min), so one press makes it 2 (30min).
  await expect.poll(async () => (await padState(page)).levels.delay).toBe(2);
  await page.keyboard.press('End');
  await expect(delay).toHaveAttribute('aria-valuetext', '1h');
});

test('Tab reaches every control of the home tab in reading order, each with a visible focus ring', async ({ page }) => {
  await openApp(page);
  const seen: { name: string; top: number; ring: string }[] = [];
  // One press for each of the fourteen names expected below; an extra or skipped stop shifts the
  // list and fails the comparison.
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(() => {
        const e = document.activeElement as HTMLElement;
        const s = getComputedStyle(e);
        // The label comes first, then the role, then the text. A slider without a label of its own
        // is entered as "slider", which is why each setting's name is followed by that word below.
        const name = e.getAttribute('aria-label') ?? (e.getAttribute('role') === 'slider' ? 'slider' : e.textContent!.trim());
        return { name, top: Math.round(e.getBoundingClientRect().top), ring: `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}` };
      }),
    );
  }
  expect(seen.map((s) => s.name)).toEqual([
    expect.stringMatching(/^Pad not connected/),
    'Listen tonight',
    'Sensitivity',
    'slider',
    'Vibration strength',
    'slider',
    'Delay',
    'slider',
    'Sync',
    'Home',
    'Report',
    'Sounds',
    'Discover',
    'Me',
  ]);
  // Equal tops are allowed because controls side by side, such as the tabs, share a row; only a
  // jump back up fails.
  for (let i = 1; i < seen.length; i++) expect(seen[i]!.top).toBeGreaterThanOrEqual(seen[i - 1]!.top);
  // The set folds fourteen equal rings into one entry, so a single control with another outline,
  // or none, adds a second and fails.
  expect(new Set(seen.map((s) => s.ring))).toEqual(new Set(['solid 2px rgb(100, 255, 218)']));
});

test('without a pad the search gives up after 20 seconds', async ({ page }) => {
  await padSettings(page, { neverConnects: true });
  // Installed before the app opens, so that the app's timers are created on the clock the test
  // moves.
  await page.clock.install();
  await openApp(page);
  await page.getByTestId('connection-header').click();
  const hint = page.getByTestId('search-hint');
  await expect(hint).toHaveText('Keep the phone close to the pad.');
  await page.clock.runFor(2000);
  await expect(hint).toHaveText("Check that the pad's light is on.");
  // Together with the 2 seconds above this makes 19, one short of the limit, so the failure
  // heading must not show yet; the next step completes the 20.
  await page.clock.runFor(17_000);
  await expect(page.getByRole('heading', { name: 'No pad found' })).toBeHidden();
  await page.clock.runFor(1000);
  await expect(page.getByRole('heading', { name: 'No pad found' })).toBeVisible();
  await page.getByRole('button', { name: 'Search again' }).click();
  await expect(page.getByRole('heading', { name: 'Looking for your pad…' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('battery-line')).toHaveText('Pad not connected');
});

test('"Not now" leaves the search for good: nothing of it comes back over the home tab', async ({ page }) => {
  await padSettings(page, { neverConnects: true });
  await page.clock.install();
  await openApp(page);
  await page.getByTestId('connection-header').click();
  // Well inside the 20 seconds of the search, so it is still running when the page is left.
  await page.clock.runFor(4000);
  await page.getByRole('button', { name: 'Not now' }).click();
  // Carries the time past the 20-second limit: a timer left over from the search would fire in
  // this stretch and show its failure heading.
  await page.clock.runFor(30_000);
  await expect(page.getByTestId('battery-line')).toHaveText('Pad not connected');
  await expect(page.getByRole('heading', { name: 'No pad found' })).toHaveCount(0);
});

test('a touch on a slider that the page takes over reports nothing, not even at a later release over the slider', async ({ page }) => {
  await openApp(page);
  const slider = page.getByTestId('setting-strength').getByRole('slider');
  const b = (await slider.boundingBox())!;
  const x = b.x + b.width - 5;
  const y = b.y + b.height / 2;
  // Raw touch input goes through the browser's own gesture handling, which can turn the drag into
  // a scroll and take it from the slider. Playwright offers such sessions in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten steps of 15 px straight up, 150 px in all, with x unchanged: a vertical drag, not a move
  // along the slider.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 15 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // A press that starts beside the card and is let go over the slider is no gesture of the slider's.
  await page.mouse.move(5, y);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 5 });
  await page.mouse.up();
  // The check that follows expects nothing to appear, so a late toast gets a moment to show first.
  await page.waitForTimeout(300);
  // The pad is not connected, so a reported change would have brought up the "not connected"
  // toast; no dialog means the slider reported nothing.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('not connected: sync and settings only say so', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('sync-button').click();
  await dismissToast(page, 'The pad is not connected. Tap the pad picture to connect first.');
  const delay = page.getByTestId('setting-delay').getByRole('slider');
  const box = (await delay.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
  await dismissToast(page, 'The pad is not connected. Tap the pad picture to connect first.');
  // The refused change must not be stored either, or the app would later show a delay the pad
  // never held.
  expect(await page.evaluate(() => localStorage.getItem('prefs.device_delay_time'))).toBeNull();
  await page.getByRole('button', { name: /^Sensitivity/ }).click();
  await dismissToast(page, /How readily the pad detects snoring/);
});

for (const [locale, battery] of [
  ['zh-CN', '电量：86%'],
  ['ja-JP', 'バッテリー：86%'],
  ['en-US', 'Battery: 86%'],
] as const) {
  test.describe(`home tab in ${locale}`, () => {
    test.use({ locale });
    test('before and after connecting', async ({ page }, info) => {
      await padSettings(page, { nights: 1, connectDelayMs: 300, messagePauseMs: 0 });
      await openApp(page);
      // The pictures are only written to the test's output folder; nothing compares them.
      await page.screenshot({ path: info.outputPath(`home-before-${locale}.png`) });
      await page.getByTestId('connection-header').click();
      await expect(page.getByTestId('search-hint')).toBeHidden({ timeout: 10_000 });
      await expect(page.getByTestId('battery-line')).toHaveText(battery);
      // A hand-over the search page saw begin ends in its toast; one that ended first shows none.
      const toast = page.getByRole('dialog');
      // isVisible answers at once instead of waiting, so both outcomes pass: a toast is closed, a
      // missing one is skipped.
      if (await toast.isVisible()) {
        await page.mouse.click(5, 5);
        await expect(toast).toHaveCount(0);
      }
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`home-after-${locale}.png`) });
    });
  });
}

for (const [locale, link, title] of [
  ['ja-JP', 'パッドの説明書を見る', '取扱説明'],
  ['en-US', "Read the pad's instructions", 'Smart anti-snore pad: instructions'],
] as const) {
  test.describe(`search failed in ${locale}`, () => {
    test.use({ locale });
    test('the instructions open in the language shown', async ({ page }) => {
      await padSettings(page, { neverConnects: true });
      await page.clock.install();
      await openApp(page);
      await page.getByTestId('connection-header').click();
      // The search's time runs from its page, which may come later than the tap on a slow machine.
      await expect(page.getByTestId('search-hint')).toBeVisible();
      // The search's full time in one step; the link to the instructions is then looked for on the
      // failed search.
      await page.clock.runFor(20_000);
      await page.getByRole('button', { name: link }).click();
      await page.clock.runFor(1000);
      await expect(page.getByRole('banner')).toContainText(title);
    });
  });
}

test.describe('search hints in ja-JP', () => {
  test.use({ locale: 'ja-JP' });
  test('the page does not jump as the hints change', async ({ page }) => {
    await padSettings(page, { neverConnects: true });
    await page.clock.install();
    await openApp(page);
    await page.getByTestId('connection-header').click();
    // This heading stands below the hint, so a hint of another height would move it.
    const below = page.getByRole('heading', { level: 2 });
    await expect(below).toBeVisible();
    const tops = new Set<number>();
    const texts = new Set<string>();
    // Samples at about 0, 2, 4 and 6 seconds, as the hint changes with time.
    for (let i = 0; i < 4; i++) {
      tops.add(Math.round((await below.boundingBox())!.y));
      texts.add((await page.getByTestId('search-hint').textContent())!);
      await page.clock.runFor(2000);
    }
    // Without this the test could pass on a hint that never changed, which would prove nothing
    // about jumping.
    expect(texts.size).toBeGreaterThan(1);
    expect([...tops]).toHaveLength(1);
  });
});
