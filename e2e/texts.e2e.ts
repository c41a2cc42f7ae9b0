import { expect, test, type Page } from '@playwright/test';
import { connectAndSync, openApp, padSettings } from './helpers';

/**
 * Every visible number on screen that is split over two lines from its unit or sign: the digit
 * and the unit (or a sign and the digit) drawn on lines of their own.
 */
function splitNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const UNIT = /(\d)([\u00a0 ]?)(%|dB|min|nights?|minutes?|晚|晩|分钟|分|次|回|个|点)|([+\u2212\u00b1])(\d)/gu;
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!el || !el.checkVisibility?.() || el.closest('[aria-hidden="true"], [inert], .summary-print')) continue;
      for (const m of text.matchAll(UNIT)) {
        const range = document.createRange();
        range.setStart(node, m.index!);
        range.setEnd(node, m.index! + m[0].length);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) out.push(`"${m[0]}" in "${text.trim().slice(0, 60)}"`);
      }
    }
    return out;
  });
}

const SYNC_DONE = { 'en-US': 'Sync complete.', 'zh-CN': '同步完成。', 'ja-JP': '同期が完了しました。' } as const;
const TRENDS = { 'en-US': 'Trends', 'zh-CN': '趋势', 'ja-JP': '推移' } as const;

test.describe('texts at 320 px', () => {
  // The three languages one after another: each syncs its own nights, and three at once would load the machine for the rest.
  test.describe.configure({ timeout: 180_000 });
  test('no number parts from its unit or sign, on any screen that writes one, in three languages @one-at-a-time', async ({ browser }) => {
    const found: string[] = [];
    for (const locale of ['en-US', 'zh-CN', 'ja-JP'] as const) {
      const context = await browser.newContext({ locale, viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
      const page = await context.newPage();
      const look = async (screen: string) => {
        for (const s of await splitNumbers(page)) found.push(`${locale} ${screen}: ${s}`);
      };
      // Three nights: enough for every screen that writes a figure, light enough beside the other browsers.
      await padSettings(page, { nights: 3, connectDelayMs: 300, messagePauseMs: 2 });
      await openApp(page);
      await connectAndSync(page, SYNC_DONE[locale]);
      await look('home');
      await page.getByTestId('tab-1').click();
      await expect(page.getByTestId('snore-chart')).toBeVisible();
      for (const part of ['night-values', 'scores']) {
        await page.getByTestId(part).scrollIntoViewIfNeeded();
        await look('report ' + part);
      }
      await page.getByRole('button', { name: TRENDS[locale] }).click();
      await expect(page.getByTestId('trends-figures')).toBeVisible();
      for (const p of [0, 1]) {
        await page.getByRole('radio').nth(p).click();
        for (const part of ['trends-figures', 'trends-effect', 'trends-works', 'trends-summary']) {
          await page.getByTestId(part).scrollIntoViewIfNeeded();
          await look(`trends ${p === 0 ? 7 : 30} ${part}`);
        }
      }
      await context.close();
    }
    expect(found).toEqual([]);
  });
});
