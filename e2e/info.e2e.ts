/*
 * Checks the pages opened from the Me tab (tab-4) and the Discover tab (tab-3): instructions,
 * company, versions and the viewer that shows the product page in an iframe. The product page's
 * address is answered by page.route, set up before the app opens, so each test decides whether it
 * loads, fails or stays silent. Several pages also go through an axe scan. Opened pages stack on
 * the ones below, so the tests take the last header or frame and watch that going back removes it.
 */
import { expect, test } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { holdClock, openApp } from './helpers';

/**
 * Returns the ids of the broken rules, so a failing comparison with [] names them. Minor and
 * moderate findings are dropped and contrast is not judged. Legacy mode keeps axe from opening a
 * page of its own to gather results, and leaves frames of another origin unscanned.
 */
const seriousOrCritical = async (page: import('@playwright/test').Page) =>
  (await new AxeBuilder({ page }).setLegacyMode(true).disableRules(['color-contrast']).analyze()).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id);

// Each pair is the row's label and the title expected on its page; they can differ, as for the
// instructions in English and Chinese.
for (const [locale, rows] of [
  [
    'en-US',
    [
      ['Instructions', 'Smart anti-snore pad: instructions'],
      ['About us', 'About us'],
    ],
  ],
  [
    'zh-CN',
    [
      ['使用说明', '智能止鼾垫使用说明'],
      ['关于我们', '关于我们'],
    ],
  ],
  [
    'ja-JP',
    [
      ['取扱説明', '取扱説明'],
      ['会社情報', '会社情報'],
    ],
  ],
] as const) {
  test.describe(`information pages in ${locale}`, () => {
    test.use({ locale });
    test('each row opens its page in the language, titled in the top bar, whole at 360 px', async ({ page }, info) => {
      await page.setViewportSize({ width: 360, height: 780 });
      await openApp(page);
      await page.getByTestId('tab-4').click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`about-${locale}.png`) });
      for (const [row, title] of rows) {
        await page.getByRole('button', { name: row }).click();
        // The top bar of the page below can still be in the document, so the last heading belongs
        // to the page just opened.
        await expect(page.locator('header h1').last()).toHaveText(title);
        // Not cut short with an ellipsis.
        expect(
          await page
            .locator('header h1')
            .last()
            .evaluate((e) => e.scrollWidth <= e.clientWidth),
        ).toBe(true);
        const frame = page.frameLocator('iframe').last();
        await expect(frame.locator('h1')).toBeVisible();
        await page.waitForTimeout(400);
        // One picture per language is enough: only the first row, the instructions, is taken.
        if (row === rows[0][0]) await page.screenshot({ path: info.outputPath(`instruction-${locale}.png`) });
        expect(await seriousOrCritical(page)).toEqual([]);
        await page.goBack();
        // Waits until the closed page's title has gone, so that the next round doesn't take the
        // old header for the new one.
        await expect(page.locator('header h1').last()).not.toHaveText(title);
      }
    });
  });
}

test.describe('version page and Discover', () => {
  test.use({ locale: 'en-US' });

  test('the version page shows 1.0 for a pad never connected and the app version with its build', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('tab-4').click();
    await page.getByRole('button', { name: 'About the app' }).click();
    await expect(page.getByTestId('version-row-0')).toHaveText('Firmware version: 1.0');
    await expect(page.getByTestId('version-row-1')).toHaveText('PCBA version: 1.0');
    // The last number is the build and may be any digits; the three before it are fixed.
    await expect(page.getByTestId('version-row-2')).toHaveText(/^APP version: 1\.0\.0\.\d+$/);
    expect(await seriousOrCritical(page)).toEqual([]);
  });

  test('the product page opens sandboxed, away from the app', async ({ page }, info) => {
    // Stands in for the outside site, so no network is needed. Its script marks the body, which
    // lets the test see whether scripts run in the frame.
    await page.route('https://www.example.com/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<title>Product</title><h1>The pad</h1><script>document.body.dataset.ran = "1"</script>' }),
    );
    await openApp(page);
    await page.getByTestId('tab-3').click();
    await expect(page.getByTestId('carousel')).toBeVisible();
    await page.screenshot({ path: info.outputPath('discover-en-US.png') });
    expect(await seriousOrCritical(page)).toEqual([]);
    await page.getByRole('button', { name: 'The smart anti-snore pad' }).click();
    const iframe = page.locator('iframe');
    await expect(iframe).toHaveAttribute('src', 'https://www.example.com/smart-anti-snore-pad');
    await expect(iframe).toHaveAttribute('sandbox', /allow-scripts/);
    // Without allow-same-origin the framed page gets an opaque origin: it may run scripts but
    // can't reach the app's document or storage.
    await expect(iframe).not.toHaveAttribute('sandbox', /allow-same-origin/);
    // `dataset.ran` in the page's script appears as the attribute `data-ran`; finding it proves
    // that the sandbox let the script run.
    await expect(page.frameLocator('iframe').locator('body')).toHaveAttribute('data-ran', '1');
    // A page from elsewhere: no title, and no empty heading in its place.
    await expect(page.locator('header').last()).toHaveText('');
    await expect(page.locator('header').last().getByRole('heading')).toHaveCount(0);
  });
});

test.describe('product page that does not answer', () => {
  test.use({ locale: 'ja-JP' });

  test('a refused page at once, a silent one after ten seconds: the app says so in the language, and a retry loads the page', async ({ page }) => {
    // The route handler reads this at each request, so a new value takes effect with the next load
    // and the route needs no second set-up.
    let answer: 'refuse' | 'silent' | 'page' = 'refuse';
    // In the silent case the handler neither fulfils nor aborts the request, which leaves it
    // pending like a server that never answers.
    await page.route('https://www.example.com/**', (r) =>
      answer === 'refuse'
        ? r.abort('connectionrefused')
        : answer === 'page'
          ? r.fulfill({ contentType: 'text/html', body: '<title>P</title><h1>The pad</h1>' })
          : undefined,
    );
    await page.clock.install();
    await openApp(page);
    await page.getByTestId('tab-3').click();
    await page.getByTestId('carousel').getByRole('button').click();
    const failed = page.getByTestId('web-view-failed');
    await expect(failed).toContainText('ページを読み込めませんでした');
    // The message replaces the frame, so a retry has to create a new one.
    await expect(page.locator('iframe')).toHaveCount(0);

    answer = 'silent';
    // Held before the retry: from here only runFor moves time, so the ten seconds can be measured
    // closely however slow the machine is.
    await holdClock(page);
    await page.getByRole('button', { name: '再試行' }).click();
    await expect(page.locator('iframe')).toBeVisible();
    // 9.9 seconds pass without a message; the 200 ms below bring the total to 10.1, just past the
    // limit.
    await page.clock.runFor(9_900);
    await expect(failed).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(failed).toBeVisible();

    answer = 'page';
    await page.getByRole('button', { name: '再試行' }).click();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'The pad' })).toBeVisible();
    // Twice the limit after a successful load: a timer still running from this retry would show
    // the failure message here.
    await page.clock.runFor(20_000);
    await expect(failed).toHaveCount(0);
  });
});

test.describe('web page viewer and back', () => {
  test.use({ locale: 'en-US' });

  test('after a link inside the page, system back and the arrow both leave the viewer, and back stays in step', async ({ page }) => {
    // One handler serves both pages by the end of the address: the link's `/two` resolves against
    // the product page's site and gets the second page, any other path the first.
    await page.route('https://www.example.com/**', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: r.request().url().endsWith('/two') ? '<title>Two</title><h1>Page two</h1>' : '<title>Product</title><h1>The pad</h1><a href="/two">More</a>',
      }),
    );
    await openApp(page);
    await page.getByTestId('tab-3').click();
    const product = page.getByRole('button', { name: 'The smart anti-snore pad' });
    const frame = page.frameLocator('iframe');
    // Opens the product page and follows its link, which adds a history entry for the frame on top
    // of the app's own. Both rounds below start from that state.
    const followLink = async () => {
      await product.click();
      await expect(frame.getByRole('heading', { name: 'The pad' })).toBeVisible();
      // Taps inside a frame land where it is drawn: let the page finish sliding in.
      await page.waitForTimeout(400);
      await frame.getByRole('link', { name: 'More' }).click();
      await expect(frame.getByRole('heading', { name: 'Page two' })).toBeVisible();
    };

    await followLink();
    // On a tab other than Home the app keeps its own entry below the frame's: this back steps inside
    // the frame alone, which the browser's own back wait cannot see.
    await page.evaluate(() => history.back());
    // A single back must close the whole viewer, although that step by itself only returns the
    // frame to its first page.
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(product).toBeVisible();

    await followLink();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('iframe')).toHaveCount(0);
    // Opened again after leaving by the arrow: it must start at the first page, and one back must
    // close it. A leftover history entry from the round before would put that back out of step.
    await product.click();
    await expect(frame.getByRole('heading', { name: 'The pad' })).toBeVisible();
    await page.goBack();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(product).toBeVisible();
    // Back on the Discover tab shows Home; then nothing of the app is left in the history: one more back leaves the app.
    await page.goBack();
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');
    // The app's own entries carry a state; null means the history is back at the entry the page
    // was loaded with.
    expect(await page.evaluate(() => history.state)).toBeNull();
  });
});
