/*
 * Works the Home card for last night in a browser against the simulated pad. Each test sets the
 * pad up before the page opens, then syncs, since the card appears once a night is stored. The
 * tests differ in how the card's question is settled: by a written note, by putting it aside, or
 * by saying that nothing was special. The last two also reload, to show that the answer was stored
 * and not just held by the page.
 */
import { expect, test } from '@playwright/test';
import { connectAndSync, dismissToast, expectedScore, expectedValues, openApp, padSettings } from './helpers';

test.use({ locale: 'en-US' });

test('Home sums up last night once it is stored, asks what was different until answered, and opens its report', async ({ page }) => {
  await padSettings(page, { nights: 3, connectDelayMs: 300, messagePauseMs: 5 });
  await openApp(page);
  const card = page.getByTestId('last-night');
  // Waiting for the battery line proves that Home has rendered; without it the zero count below
  // would pass on a page still blank.
  await expect(page.getByTestId('battery-line')).toHaveText('Pad not connected');
  await expect(card).toHaveCount(0);

  await connectAndSync(page);
  const today = new Date();
  // The title is built here in Node with the same locale, so on March 10 the card must read "Last
  // night, March 10".
  await expect(card.locator('#last-night-title')).toHaveText(`Last night, ${today.toLocaleDateString('en-US', { month: 'long', day: 'numeric' })}`);
  await expect(page.getByTestId('last-night-score')).toHaveText(String(expectedScore()));
  await expect(page.getByTestId('last-night-snore-time')).toHaveText(expectedValues(today)[0]!);
  // The simulated pad records every night at its first levels unless told otherwise.
  await expect(page.getByTestId('last-night-settings')).toHaveText('Pad set to: sensitivity Medium, strength Medium, delay 15min');

  const ask = page.getByTestId('last-night-ask');
  await expect(ask).toContainText('What was different last night?');
  await ask.getByRole('button', { name: 'Add a note' }).click();
  const sheet = page.getByTestId('note-sheet');
  await sheet.getByRole('button', { name: 'Alcohol' }).click();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await dismissToast(page, 'Note saved');
  // toBeHidden passes whether the question is removed or merely not shown.
  await expect(ask).toBeHidden();

  await page.getByTestId('last-night-open').click();
  await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('snore-chart')).toBeVisible();
  await expect(page.getByTestId('snore-score')).toHaveText(String(expectedScore()));
  await expect(page.getByTestId('note-open')).toHaveText('Edit the note');
});

test('put aside, the question stays away, after a reload too', async ({ page }) => {
  await padSettings(page, { nights: 1, connectDelayMs: 300, messagePauseMs: 0 });
  await openApp(page);
  await connectAndSync(page);
  const ask = page.getByTestId('last-night-ask');
  await ask.getByRole('button', { name: 'Not now' }).click();
  await expect(ask).toBeHidden();
  await page.reload();
  // The card must be back before the question is counted, or a count of zero would pass while the
  // page is still loading.
  await expect(page.getByTestId('last-night')).toBeVisible();
  await expect(ask).toHaveCount(0);
});

test('"Nothing special" on Home answers the question in one tap and keeps the night as noted', async ({ page }) => {
  await padSettings(page, { nights: 1, connectDelayMs: 300, messagePauseMs: 0 });
  await openApp(page);
  await connectAndSync(page);
  const ask = page.getByTestId('last-night-ask');
  await ask.getByRole('button', { name: 'Nothing special' }).click();
  await dismissToast(page, 'Note saved');
  await expect(ask).toBeHidden();
  await page.reload();
  await expect(page.getByTestId('last-night')).toBeVisible();
  await expect(ask).toHaveCount(0);
  // The report asks no more either: the night has a note, of no tag and no words.
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('snore-chart')).toBeVisible();
  await expect(page.getByTestId('note-open')).toHaveText('Edit the note');
  await expect(page.getByTestId('note-prompt')).toHaveCount(0);
  await expect(page.getByTestId('note-chip')).toHaveCount(0);
});
