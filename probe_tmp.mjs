/*
 * Opens the app with three simulated nights, goes to the report's scores and prints what lies
 * under the middle of each button there and 8 pixels left, above and below it. It shows whether a
 * tap at those points would reach the button.
 */
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium.mjs';
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', hasTouch: true });
const page = await ctx.newPage();
// Runs at every page load; the session mark keeps a reload from writing the settings again.
await page.addInitScript(() => { if (!sessionStorage.getItem('s')) { localStorage.setItem('padSimulator.settings', JSON.stringify({ nights: 3, connectDelayMs: 300, messagePauseMs: 2 })); sessionStorage.setItem('s', '1'); } });
await page.goto('http://127.0.0.1:4191/');
await page.getByTestId('connection-header').click();
await page.getByTestId('battery-line').filter({ hasText: '%' }).waitFor({ timeout: 20000 });
await page.waitForTimeout(5000);
await page.mouse.click(5, 5);
await page.getByTestId('tab-1').click();
await page.getByTestId('snore-chart').waitFor({ timeout: 20000 });
await page.getByTestId('scores').scrollIntoViewIfNeeded();
await page.waitForTimeout(500);
const info = await page.evaluate(() => {
  const out = [];
  for (const b of document.querySelectorAll('[data-testid="scores"] button, [data-testid="scores"] [role="button"]')) {
    const r = b.getBoundingClientRect();
    const cx = r.x + r.width / 2, cy = r.y + r.height / 2;
    // " IN" marks a hit on the button or something inside it. An SVG element's className is an
    // object, so its text is read from baseVal.
    const at = (x, y) => { const e = document.elementFromPoint(x, y); return e ? e.tagName + '.' + (e.className?.baseVal ?? e.className) + (b.contains(e) ? ' IN' : '') : 'none'; };
    out.push({ label: b.getAttribute('aria-label')?.slice(0, 20), r: [r.x, r.y, r.width, r.height].map(Math.round), c: at(cx, cy), l: at(cx - 8, cy), u: at(cx, cy - 8), d: at(cx, cy + 8) });
  }
  return out;
});
console.log(JSON.stringify(info, null, 1));
await page.screenshot({ path: '/tmp/look/scores.png' });
await browser.close();
