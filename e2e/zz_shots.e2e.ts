/*
 * Saves a picture of the home screen in forced colours to look at; it asserts nothing.
 */
import { test } from '@playwright/test';
import { openApp } from './helpers';
test.use({ locale: 'en-US' });
test('shots3', async ({ page }) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await openApp(page);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/shots/forced-home.png` });
});
