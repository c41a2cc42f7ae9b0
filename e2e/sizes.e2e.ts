import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, padSettings, syncedReport } from './helpers';

// A unit of the readable screens is one CSS pixel on a phone 360 pixels wide and grows with the width.
const unit = (width: number) => (n: number) => (n * width) / 360;

/**
 * Boxes are in viewport pixels. boundingBox gives null for an element that is not visible, so the
 * caller must have the element on screen, or reading a side of it throws.
 */
const box = async (l: Locator) => (await l.boundingBox())!;
const letters = (l: Locator) =>
  l.evaluate((e) => {
    // A range around the contents measures the text itself and leaves out the element's own
    // padding.
    const range = document.createRange();
    range.selectNodeContents(e);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right, bottom: r.bottom };
  });

async function homeSizes(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  for (const setting of ['sensitivity', 'strength', 'delay']) {
    // The slider follows its card once the page has seen the new width: a frame after the change.
    const fits = async () =>
      (await box(page.getByTestId('setting-' + setting))).width - (await box(page.getByTestId('setting-' + setting).getByRole('slider'))).width;
    await expect.poll(fits).toBeCloseTo(32, 0);
    const card = await box(page.getByTestId('setting-' + setting));
    const title = await box(page.getByTestId('setting-title-row-' + setting));
    const slider = await box(page.getByTestId('setting-' + setting).getByRole('slider'));
    // Plain pixels: 10 under the title row, and across the card's content (16 of padding a side).
    expect(slider.y - (title.y + title.height), `${setting} at ${width}`).toBeCloseTo(10, 0);
    expect(slider.x - card.x, `${setting} at ${width}`).toBeCloseTo(16, 0);
    expect(slider.width, `${setting} at ${width}`).toBeCloseTo(card.width - 32, 0);
    if (setting === 'delay') expect(card.height, `delay card at ${width}`).toBeCloseTo(90, 0);
  }
  // The free space of the tab bar spread evenly: before the first item, between items, after the last.
  const bar = await box(page.getByRole('tablist'));
  const tabs = await Promise.all([0, 1, 2, 3, 4].map((i) => box(page.getByTestId('tab-' + i))));
  const gaps = [tabs[0]!.x - bar.x, ...tabs.slice(1).map((t, i) => t.x - (tabs[i]!.x + tabs[i]!.width)), bar.x + bar.width - (tabs[4]!.x + tabs[4]!.width)];
  for (const g of gaps) expect(g, `tab gaps at ${width}: ${gaps.map(Math.round).join(', ')}`).toBeCloseTo(gaps[0]!, 0);
  expect(gaps[0]!).toBeGreaterThan(0);
}

test.describe('sizes in en-US', () => {
  test.use({ locale: 'en-US' });

  test('home: the delay card is 90 high, each slider 10 under its title and across its card, the tab bar spaced evenly, at every width', async ({ page }) => {
    await padSettings(page, { neverConnects: true });
    await page.setViewportSize({ width: 360, height: 800 });
    await openApp(page);
    for (const width of [360, 430, 320, 390]) await homeSizes(page, width);
  });

  test('report: the quality help glyph 3 units after its text, the points label on the score bottom, at 360 and 430', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    await syncedReport(page);
    for (const width of [360, 430]) {
      await page.setViewportSize({ width, height: 800 });
      const u = unit(width);
      await page.getByTestId('scores').scrollIntoViewIfNeeded();
      await expect.poll(async () => (await box(page.getByTestId('quality-help'))).width).toBeCloseTo(u(10), 0);
      const title = await box(page.getByTestId('quality-title'));
      const glyph = await box(page.getByTestId('quality-help'));
      expect(glyph.x - (title.x + title.width), `glyph at ${width}`).toBeCloseTo(u(3), 0);
      // The letters themselves, not their boxes: padding or leading under one of them shows here.
      const score = await letters(page.getByTestId('quality'));
      const points = await letters(page.getByTestId('quality-points'));
      // Within the rounding of two fonts' sizes to whole pixels.
      expect(Math.abs(points.bottom - score.bottom), `points at ${width}`).toBeLessThanOrEqual(1.5);
      expect(points.left - score.right, `points at ${width}`).toBeCloseTo(u(5), 0);
      expect(await page.getByTestId('quality-points').evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeCloseTo(u(14), 1);
      expect((await box(page.getByTestId('chart-area'))).height).toBeCloseTo(u(260), 0);
    }
  });

  test('report: each of the six figures stands 10 units under its label, whose help glyph does not make it taller, at 360, 390 and 430', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    await syncedReport(page);
    for (const width of [360, 390, 430]) {
      await page.setViewportSize({ width, height: 800 });
      const u = unit(width);
      await expect.poll(async () => (await box(page.getByTestId('quality-help'))).width).toBeCloseTo(u(10), 0);
      for (let i = 0; i < 6; i++) {
        const label = page.getByTestId('night-label-' + i);
        // The label as high as its words alone: the same line with the glyph taken out.
        const [withHelp, words] = await label.evaluate((e) => {
          const help = e.querySelector('button')!;
          const h = e.getBoundingClientRect().height;
          help.style.display = 'none';
          const alone = e.getBoundingClientRect().height;
          help.style.display = '';
          return [h, alone];
        });
        expect(withHelp, `label ${i} at ${width}`).toBeCloseTo(words, 0);
        const l = await box(label);
        const value = await box(page.getByTestId('night-value-' + i));
        expect(value.y - (l.y + l.height), `figure ${i} at ${width}`).toBeCloseTo(u(10), 0);
      }
    }
  });

  test('search failed: the tip is 14 units, its link icon 14 and the device icon 100, at 360 and 430', async ({ page }) => {
    await padSettings(page, { neverConnects: true });
    await page.clock.install();
    await page.setViewportSize({ width: 360, height: 800 });
    await openApp(page);
    await page.getByTestId('connection-header').click();
    // The search's time runs from its page, which may come later than the tap on a slow machine.
    await expect(page.getByTestId('search-hint')).toBeVisible();
    await page.clock.runFor(20_000);
    const tip = page.getByTestId('search-failed-tip');
    await expect(tip).toBeVisible();
    for (const width of [360, 430]) {
      await page.setViewportSize({ width, height: 800 });
      const u = unit(width);
      await expect.poll(() => tip.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeCloseTo(u(14), 1);
      const link = page.getByRole('button', { name: "Read the pad's instructions" });
      expect((await box(link.locator('svg'))).width).toBeCloseTo(u(14), 0);
      expect((await box(page.getByTestId('device-icon'))).width).toBeCloseTo(u(100), 0);
    }
  });
});
