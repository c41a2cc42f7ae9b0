import { expect, test, type Page } from '@playwright/test';
import { extractText, getDocumentProxy } from 'unpdf';
import { connectAndSync, openApp, padSettings } from './helpers';
import { dateKey } from '../src/model/date_key';

const days = (back: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back);
};

async function openTrends(page: Page, name = 'Trends', noNightToday = false): Promise<void> {
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('report-date')).toBeVisible();
  if (noNightToday) {
    // A date without a night says so first.
    await expect(page.getByRole('dialog')).toBeVisible({ timeout: 15_000 });
    await page.mouse.click(5, 5);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  } else {
    await expect(page.getByTestId('snore-chart')).toBeVisible({ timeout: 15_000 });
  }
  await page.getByRole('button', { name }).click();
}

test.describe('trends', () => {
  test.use({ locale: 'en-US' });

  test('fewer than two nights: one line and a way to the pad', async ({ page }) => {
    await openApp(page);
    await openTrends(page, 'Trends', true);
    await expect(page.getByTestId('trends-empty')).toContainText('Trends start after two synced nights.');
    await page.getByRole('button', { name: 'Go to the pad' }).click();
    await expect(page.getByTestId('connection-header')).toBeVisible();
  });

  test('a period of nights with their figures; a bar leads back to its night; the period is remembered; the PDF holds the figures', async ({ page }) => {
    await padSettings(page, { nights: 14, connectDelayMs: 300, messagePauseMs: 2 });
    await openApp(page);
    await connectAndSync(page);
    await openTrends(page);
    await expect(page.getByRole('radio', { name: '7 nights' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('trends-nights')).toHaveText('7', { timeout: 15_000 });
    await expect(page.getByTestId('trends-change-nights')).toHaveText('±0 %');
    await expect(page.getByTestId('trends-effect')).toHaveText(/^After a vibration, snoring stopped within 5 minutes (\d+ %|-) of the time \(without a vibration: (\d+ %|-)\)\.$/);
    await page.getByRole('radio', { name: '30 nights' }).click();
    await expect(page.getByTestId('trends-nights')).toHaveText('14');
    await expect(page.getByTestId('trends-change-nights')).toHaveText('');

    const figures = await page.getByTestId('trends-figures').innerText();
    const pdf = await page.pdf({ format: 'A4' });
    const { text } = await extractText(await getDocumentProxy(new Uint8Array(pdf)), { mergePages: true });
    for (const key of ['snoreMinutes', 'snores', 'interventions', 'loudness', 'quality', 'nights']) {
      expect(text).toContain(await page.getByTestId('trends-' + key).innerText());
    }
    expect(text).toContain('not a medical diagnosis');
    expect(text).toContain(`${dateKey(days(29))} – ${dateKey(days(0))}`);
    expect(figures).toContain('Snores a night');

    // The last bar is last night; three days back is the fourth from the end.
    const chart = page.getByTestId('trends-chart').locator('canvas');
    await page.reload();
    await openTrends(page);
    await expect(page.getByRole('radio', { name: '30 nights' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('radio', { name: '7 nights' }).click();
    await expect(page.getByTestId('trends-nights')).toHaveText('7');
    // Once the bars have moved into place, they are found where they are painted: columns of the bars' colour.
    await expect(chart).toHaveAttribute('data-drawn-days', '7');
    const bars = await chart.evaluate((c: HTMLCanvasElement) => {
      const { data, width, height } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      const isBar = (x: number) => {
        for (let y = 0; y < height; y++) {
          const i = (y * width + x) * 4;
          if (data[i] === 0x64 && data[i + 1] === 0xff && data[i + 2] === 0xda) return true;
        }
        return false;
      };
      const runs: [number, number][] = [];
      for (let x = 0; x < width; x++) {
        if (!isBar(x)) continue;
        const last = runs[runs.length - 1];
        if (last && last[1] === x - 1) last[1] = x;
        else runs.push([x, x]);
      }
      const scale = c.getBoundingClientRect().width / width;
      return runs.map(([a, b]) => ((a + b) / 2) * scale);
    });
    expect(bars).toHaveLength(7);
    const box = (await chart.boundingBox())!;
    await page.mouse.click(box.x + bars[3]!, box.y + box.height * 0.8);
    await expect(page.getByTestId('report-date')).toHaveText(new RegExp(`^[A-Z][a-z]+ ${days(3).getDate()}$`));
  });

  test('the date picker marks the days that hold a night, and only those', async ({ page }) => {
    await padSettings(page, { nights: 3, connectDelayMs: 300, messagePauseMs: 2 });
    await openApp(page);
    await connectAndSync(page);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('report-date').click();
    const marked = page.getByTestId('picker-day').getByTestId('night-mark');
    const inMonth = [0, 1, 2].filter((b) => days(b).getMonth() === days(0).getMonth());
    await expect(marked).toHaveCount(inMonth.length);
  });
});

for (const locale of ['zh-CN', 'ja-JP', 'en-US'] as const) {
  test.describe(`trends in ${locale}`, () => {
    test.use({ locale });
    test('the page in the language (the picture is kept for review, not compared)', async ({ page }, info) => {
      await padSettings(page, { nights: 9, connectDelayMs: 300, messagePauseMs: 2 });
      await openApp(page);
      await connectAndSync(page, locale === 'zh-CN' ? '同步完成。' : locale === 'ja-JP' ? '同期が完了しました。' : 'Sync complete.');
      await openTrends(page, locale === 'zh-CN' ? '趋势' : locale === 'ja-JP' ? '推移' : 'Trends');
      await expect(page.getByTestId('trends-nights')).toHaveText('7', { timeout: 15_000 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`trends-${locale}.png`), fullPage: true });
    });
  });
}
