/*
 * Tests the frame around the tabs: which tab is shown, what the back button does, which language
 * the texts come in, and how the app copes with failed loads, no network and narrow screens.
 * Language and network are set up outside the app, by locale, init script or refused requests, and
 * the result is read from the page. Set-up that the page meets while starting, such as routes, the
 * clock and the language list, has to come before the app is opened. The two measuring functions
 * near the end run inside the page and return a list of offending texts, so an empty list is a
 * pass.
 */
import { expect, test } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { GREY, openApp, padSettings, preferLanguages, tabColors, WHITE } from './helpers';

test.describe('app shell', () => {
  test.use({ locale: 'en-US' });

  test('starts on the home tab with its title white and the others grey', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    // One colour per tab, in tab order, so the place of the white entry is the selected tab.
    expect(await tabColors(page)).toEqual([WHITE, GREY, GREY, GREY, GREY]);
    await page.getByTestId('tab-3').click();
    await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
    expect(await tabColors(page)).toEqual([GREY, GREY, GREY, WHITE, GREY]);
  });

  test('switching tabs sets the tab page up again from scratch', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('tab-4').click();
    // The mark sits on the heading element itself and lasts only as long as that element does.
    // Pressing the selected tab again must keep it, while leaving and coming back must build a new
    // heading without it.
    await page.getByRole('heading', { name: 'Me' }).evaluate((e) => ((e as HTMLElement).dataset.seen = 'yes'));
    await page.getByTestId('tab-4').click();
    await expect(page.locator('h1[data-seen="yes"]')).toHaveCount(1);
    await page.getByTestId('tab-0').click();
    await page.getByTestId('tab-4').click();
    // The new heading has to be there first, or a count of 0 could just mean that the page was not
    // drawn yet.
    await expect(page.getByRole('heading', { name: 'Me' })).toBeVisible();
    await expect(page.locator('h1[data-seen="yes"]')).toHaveCount(0);
  });

  test('back closes the toast on top first, and goes back a page', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('tab-4').click();
    await page.getByRole('button', { name: 'About the app' }).click();
    await expect(page.getByTestId('version-row-0')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('version-row-0')).toBeHidden();
    await page.getByTestId('tab-0').click();
    await page.getByTestId('sync-button').click();
    const toast = page.getByRole('dialog');
    await expect(toast).toBeVisible();
    await page.goBack();
    await expect(toast).toBeHidden();
    // The same back press must not also leave Home, so the button under the toast is checked too.
    await expect(page.getByTestId('sync-button')).toBeVisible();
  });

  test('back on any other tab shows Home; back on Home leaves the app', async ({ page }) => {
    // Gives the history an entry before the app, so that leaving the app has a page to land on.
    await page.goto('about:blank');
    await openApp(page);
    // All four rounds share one history. An entry left behind by any of them would be met by the
    // last back press in place of about:blank.
    for (const tab of [1, 2, 3, 4]) {
      await page.getByTestId('tab-' + tab).click();
      await expect(page.getByTestId('tab-' + tab)).toHaveAttribute('aria-selected', 'true');
      await page.goBack();
      await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('connection-header')).toBeVisible();
    }
    // A page over a tab goes first, then the tab, then the app.
    await page.getByTestId('tab-4').click();
    await page.getByRole('button', { name: 'About the app' }).click();
    await expect(page.getByTestId('version-row-0')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('version-row-0')).toBeHidden();
    await expect(page.getByTestId('tab-4')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the main page has no serious accessibility violation', async ({ page }) => {
    await openApp(page);
    // The unselected tab titles keep the design's grey on the bar (3.9:1); only they skip the contrast rule.
    const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).exclude('[role="tab"][aria-selected="false"]').analyze();
    // The exclusion belongs to the first scan only, so the unselected tabs are still held to every
    // other rule here.
    const rest = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
    const bad = [...contrast.violations, ...rest.violations].filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Each violation becomes its rule and the selectors it hit, so a failure prints where to look
    // instead of only a count.
    expect(bad.map((v) => v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).join(', '))).toEqual([]);
  });
});

// French has no texts of its own here and falls back to English, both in the title and in what is
// stored.
for (const [locale, title, stored] of [
  ['zh-CN', '首页', 'zh'],
  ['ja-JP', 'ホーム', 'ja'],
  ['fr-FR', 'Home', 'en'],
] as const) {
  test.describe(`device language ${locale}`, () => {
    test.use({ locale });
    test(`shows the ${stored} texts and records "${stored}"`, async ({ page }) => {
      await openApp(page);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      // The preference is stored wrapped in an object under "v", and the whole string is compared.
      // It is polled because the heading can appear before the value is written.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('prefs.language'))).toBe(JSON.stringify({ v: stored }));
      await expect(page.locator('html')).toHaveAttribute('lang', stored);
    });
  });
}

test('French then Japanese shows Japanese', async ({ page }) => {
  // An unsupported first choice must not lead straight to English: the next language in the list
  // is tried before the fallback.
  await preferLanguages(page, ['fr-FR', 'ja-JP']);
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'ホーム' })).toBeVisible();
});

test('a change of the browser languages while running reloads the texts', async ({ page }) => {
  // An init script runs before the page's own scripts. The getter reads the array afresh at each
  // access, so the test can swap the languages later without a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __langs: string[] };
    w.__langs = ['en-US'];
    Object.defineProperty(navigator, 'languages', { get: () => w.__langs, configurable: true });
  });
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await page.evaluate(() => {
    (window as unknown as { __langs: string[] }).__langs = ['zh-CN'];
    // Swapping the array tells nobody. The event is what a browser sends when its languages
    // change, and the app has to react to it.
    window.dispatchEvent(new Event('languagechange'));
  });
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
  await expect(page.getByTestId('tab-title-2')).toHaveText('助眠音乐');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
});

test.describe('a load that fails', () => {
  test.use({ locale: 'ja-JP' });
  /** Refuses the first `n` requests for what `glob` names, then lets them through. */
  const failFirst = async (page: import('@playwright/test').Page, glob: string, n: number) => {
    // The count lives in the test and not in the page, so a reload does not reset it. With n = 2
    // the checks see 2, 1, 0: two refusals, then every later request passes.
    let left = n;
    await page.route(glob, (r) => (left-- > 0 ? r.abort('connectionfailed') : r.fallback()));
  };

  test("the text table is tried again; when it cannot be had the app says so in the phone's language, and Try again brings it in", async ({ page }) => {
    // The first two asks: the early fetch made while the page starts, and the table's first load.
    await failFirst(page, '**/assets/locale/ja.json', 2);
    await openApp(page);
    await expect(page.getByTestId('tab-title-0')).toHaveText('ホーム');

    // The old route is dropped before a new count is set. A hundred refusals are there to outlast
    // the app's own tries, so that it has to give up.
    await page.unrouteAll();
    await failFirst(page, '**/assets/locale/ja.json', 100);
    await page.reload();
    // The message is in Japanese although the Japanese table was refused, so it cannot depend on
    // that table.
    await expect(page.getByRole('alert')).toHaveText('アプリの文字を読み込めませんでした。接続を確認して、もう一度お試しください。', { timeout: 15_000 });
    // The route has to go before the button is pressed, or the new try would be refused as well.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'もう一度試す' }).click();
    await expect(page.getByTestId('tab-title-0')).toHaveText('ホーム');
  });

  test("the dialogs' code is tried again; when it cannot be had the app says so, and Try again shows the dialog that waited", async ({ page }) => {
    // Refused twice (the fetch ahead of time, and the first try for the toast): the next try brings it in.
    await failFirst(page, '**/assets/dialog_layer-*.js', 2);
    await openApp(page);
    // The sync button is used because it raises a toast, which needs the dialogs' code.
    await page.getByTestId('sync-button').click();
    await expect(page.getByRole('dialog')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('dialogs-failed')).toHaveCount(0);

    await page.unrouteAll();
    await failFirst(page, '**/assets/dialog_layer-*.js', 100);
    await page.reload();
    // The tabs must come up even while the dialogs' code is refused.
    await expect(page.getByTestId('tab-title-0')).toBeVisible();
    await page.getByTestId('sync-button').click();
    await expect(page.getByTestId('dialogs-failed')).toContainText('アプリの一部を読み込めませんでした。', { timeout: 15_000 });
    await page.unrouteAll();
    await page.getByRole('button', { name: 'もう一度試す' }).click();
    // The sync button is not pressed again: the toast asked for before the failure has to appear
    // by itself once the code is in.
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(page.getByTestId('dialogs-failed')).toHaveCount(0);
  });
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow', locale: 'en-US' });
  test('a reload with the network off still shows the app', async ({ page, context }) => {
    await openApp(page);
    await page.evaluate(async () => {
      // Resolves once a service worker is active. Going offline before that would leave nothing to
      // answer the reload.
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state;
    });
    // A page loaded before its worker was active may not be controlled by it. This reload, still
    // online, lets the worker serve the page before the network goes.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    // Any other address of the app, however deep, opens the app too.
    for (const deep of ['./ble_data/TrendsPage', './a/b/c?x=1', './index.html']) {
      await page.goto(deep);
      await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    }
  });
});

/** Texts cut short on screen: a box that clips or ellipsizes text wider than itself, or text past the screen's side. */
const clippedTexts = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    for (const e of document.querySelectorAll<HTMLElement>('main *, nav *, header *')) {
      // Passes over what cannot be used at the moment (inert), what holds no text, and what is not
      // laid out and so has no boxes.
      if (e.closest('[inert]') || !e.textContent?.trim() || e.getClientRects().length === 0) continue;
      const s = getComputedStyle(e);
      const clips = s.overflowX === 'hidden' || s.overflowX === 'clip' || s.textOverflow === 'ellipsis';
      const r = e.getBoundingClientRect();
      // scrollWidth and clientWidth are whole numbers, so one pixel of difference is allowed for
      // rounding. The screen's sides are checked on elements without children only, so that one
      // long text is not reported again for each box around it. At 360 wide a right edge at 360.4
      // passes and one at 361 is reported.
      if ((clips && e.scrollWidth > e.clientWidth + 1) || (e.children.length === 0 && (r.right > innerWidth + 0.5 || r.left < -0.5)))
        out.push(`${e.tagName.toLowerCase()} "${e.textContent.trim().slice(0, 30)}"`);
    }
    return out;
  });

/** Labels that wrap: the text of a control that is its only text, on more than one line. */
const wrappedLabels = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    for (const c of document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], a[href]')) {
      if (c.closest('[inert]')) continue;
      const texts: Text[] = [];
      const walk = document.createTreeWalker(c, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.textContent?.trim()) texts.push(n as Text);
      // A control with several texts, such as a title over a note, may take several lines; only a
      // lone label is held to one.
      if (texts.length !== 1) continue;
      const range = document.createRange();
      range.selectNodeContents(texts[0]!);
      // A range gives a box for each line of its text, so the number of different tops is the
      // number of lines. Rounding keeps fractions of a pixel from counting as a new line, and
      // boxes without width are dropped.
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lines.size > 1) out.push(texts[0]!.textContent!.trim());
    }
    return out;
  });

for (const locale of ['en-US', 'zh-CN', 'ja-JP'] as const) {
  for (const width of [360, 430] as const) {
    test.describe(`${locale} at ${width} px wide`, () => {
      test.use({ locale, viewport: { width, height: 800 } });
      test('tab labels sit on one line inside their tab; no screen of a tab or of the search cuts a text short or wraps a label', async ({ page }) => {
        await padSettings(page, { neverConnects: true });
        // The clock has to be in place before the app starts its timers, or the search could not
        // be run forward below.
        await page.clock.install();
        await openApp(page);
        const labels = await page.evaluate(() => {
          const spans = [0, 1, 2, 3, 4].map((i) => document.querySelector<HTMLElement>(`[data-testid="tab-title-${i}"]`)!);
          const boxes = spans.map((s) => s.getBoundingClientRect());
          return spans.map((s, i) => {
            const r = boxes[i]!;
            // The first label is measured from the screen's left edge, the others from the right
            // edge of the label before; the last one uses the screen's width for its far side. A
            // label from 70 to 100 between ones ending at 50 and starting at 112 has 20 before and
            // 12 after, so 12 to spare.
            const before = i === 0 ? r.left : r.left - boxes[i - 1]!.right;
            const after = i === 4 ? innerWidth - r.right : boxes[i + 1]!.left - r.right;
            // Lines are the height divided by the line height. "normal" is not a number, so 1.4
            // times the font size stands in: at 12 px that is 16.8, and a label 34 high counts as
            // 2 lines.
            return {
              text: s.textContent,
              lines: Math.round(
                r.height /
                  parseFloat(
                    getComputedStyle(s).lineHeight === 'normal' ? String(parseFloat(getComputedStyle(s).fontSize) * 1.4) : getComputedStyle(s).lineHeight,
                  ),
              ),
              spare: Math.min(before, after),
            };
          });
        });
        for (const l of labels) {
          expect(l.lines, l.text!).toBe(1);
          // A gap to the neighbours and to the screen's edge, not only room.
          expect(l.spare, l.text!).toBeGreaterThanOrEqual(8);
        }
        for (const tab of [0, 1, 2, 3, 4]) {
          await page.getByTestId('tab-' + tab).click();
          if (tab === 1) {
            // No night today: its toast first.
            await expect(page.getByRole('dialog')).toBeVisible();
            await page.mouse.click(5, 5);
            await expect(page.getByRole('dialog')).toHaveCount(0);
          }
          // The measurements below are taken once, without retries, so the page gets time to
          // settle first.
          await page.waitForTimeout(500);
          expect(await clippedTexts(page), `tab ${tab}`).toEqual([]);
          expect(await wrappedLabels(page), `tab ${tab}`).toEqual([]);
        }
        // The pages the home tab leads to: the search, and the page when it finds nothing.
        await page.getByTestId('tab-0').click();
        await page.getByTestId('connection-header').click();
        await expect(page.getByTestId('search-hint')).toBeVisible();
        for (const screen of ['search', 'search failed']) {
          if (screen === 'search failed') {
            // Fires the timers of the next 20 seconds at once, which ends the search without
            // waiting for it.
            await page.clock.runFor(20_000);
            await expect(page.getByTestId('search-hint')).toHaveCount(0);
          }
          await page.waitForTimeout(300);
          expect(await clippedTexts(page), screen).toEqual([]);
          expect(await wrappedLabels(page), screen).toEqual([]);
        }
      });
    });
  }
}
