import { expect, type Page } from '@playwright/test';

export const WHITE = 'rgb(255, 255, 255)';
export const GREY = 'rgb(120, 144, 156)';

/** Opens the app and waits for the main page's tab bar. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto('./' + query);
  await expect(page.getByTestId('tab-title-0')).toBeVisible();
}

export async function tabColors(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < 5; i++) out.push(await page.getByTestId('tab-title-' + i).evaluate((e) => getComputedStyle(e).color));
  return out;
}

/** Sets the browser's preferred languages before any script of the page runs. */
export async function preferLanguages(page: Page, langs: string[]): Promise<void> {
  await page.addInitScript((l) => {
    Object.defineProperty(navigator, 'languages', { get: () => l, configurable: true });
    Object.defineProperty(navigator, 'language', { get: () => l[0], configurable: true });
  }, langs);
}
