/*
 * Checks in a browser that a night can be given a note of tags and text, from the question on the
 * report to its deletion. Each test starts with syncedReport, works through the note sheet, and
 * reads the outcome off the report's chips, text and button. A save or delete counts as done once
 * its toast has been dismissed. Where a test reloads, it opens the report again through its tab,
 * and what it then finds was stored, not merely held in memory.
 */
import { expect, test, type Page } from '@playwright/test';
import { dismissToast, expectedScore, syncedReport } from './helpers';

test.use({ locale: 'en-US' });

/**
 * A locator is looked up anew at each use, so one made before a reload or a redraw still works
 * after it.
 */
const sheet = (page: Page) => page.getByTestId('note-sheet');
const chips = (page: Page) => page.getByTestId('note-chip');

test("last night's report shows its snore score and asks once what was different; a note is written, kept, edited and deleted @one-at-a-time", async ({
  page,
}) => {
  await syncedReport(page);
  await expect(page.getByTestId('snore-score')).toHaveText(String(expectedScore()));

  // Put aside, the question stays away, after a reload too.
  const prompt = page.getByTestId('note-prompt');
  await expect(prompt).toContainText('What was different last night?');
  await prompt.getByRole('button', { name: 'Not now' }).click();
  await expect(prompt).toBeHidden();
  await page.reload();
  await page.getByTestId('tab-1').click();
  // toBeHidden also passes while nothing is drawn yet, so the chart and the score are awaited
  // before the question is looked for.
  await expect(page.getByTestId('snore-chart')).toBeVisible();
  await expect(page.getByTestId('snore-score')).toHaveText(String(expectedScore()));
  await expect(prompt).toBeHidden();

  await page.getByTestId('note-open').click();
  await sheet(page).getByRole('button', { name: 'Alcohol' }).click();
  await sheet(page).getByRole('button', { name: 'Mouth tape' }).click();
  await expect(sheet(page).getByRole('button', { name: 'Alcohol' })).toHaveAttribute('aria-pressed', 'true');
  await sheet(page).getByRole('textbox', { name: 'New tag' }).fill('  Late   pizza ');
  await sheet(page).getByRole('button', { name: 'Add the tag' }).click();
  await sheet(page).getByRole('textbox', { name: 'Note' }).fill('Dinner at ten');
  // The counter takes in spaces: 'Dinner at ten' is 13 characters with its two.
  await expect(sheet(page)).toContainText('13 of 500');
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await dismissToast(page, 'Note saved');
  // An array in toHaveText checks number and order too: the two offered tags, then the typed one,
  // and no fourth chip.
  await expect(chips(page)).toHaveText(['Alcohol', 'Mouth tape', 'Late pizza']);
  await expect(page.getByTestId('note-text')).toHaveText('Dinner at ten');

  await page.reload();
  await page.getByTestId('tab-1').click();
  await expect(chips(page)).toHaveText(['Alcohol', 'Mouth tape', 'Late pizza']);
  await page.getByRole('button', { name: 'Edit the note' }).click();
  await expect(sheet(page).getByRole('textbox', { name: 'Note' })).toHaveValue('Dinner at ten');
  // Alcohol comes back pressed from the saved note, so this click takes it off; the other two tags
  // must stay in their order.
  await sheet(page).getByRole('button', { name: 'Alcohol' }).click();
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await dismissToast(page, 'Note saved');
  await expect(chips(page)).toHaveText(['Mouth tape', 'Late pizza']);

  // Put aside, the sheet changes nothing.
  await page.getByRole('button', { name: 'Edit the note' }).click();
  await sheet(page).getByRole('button', { name: 'Nasal strip' }).click();
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(chips(page)).toHaveText(['Mouth tape', 'Late pizza']);

  await page.getByRole('button', { name: 'Edit the note' }).click();
  await sheet(page).getByRole('button', { name: 'Delete the note' }).click();
  await dismissToast(page, 'Note deleted');
  await expect(chips(page)).toHaveCount(0);
  await expect(page.getByTestId('note-open')).toHaveText('Add a note');
});

test('the morning question leads to the sheet and is gone once the night has a note @one-at-a-time', async ({ page }) => {
  await syncedReport(page);
  await page.getByTestId('note-prompt').getByRole('button', { name: 'Add a note' }).click();
  await expect(sheet(page)).toContainText('Notes on this night');
  await sheet(page).getByRole('button', { name: 'Slept on my back' }).click();
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await dismissToast(page, 'Note saved');
  await expect(page.getByTestId('note-prompt')).toBeHidden();
  await expect(chips(page)).toHaveText(['Slept on my back']);
});

test('"Nothing special" on the report answers the morning question in one tap', async ({ page }) => {
  await syncedReport(page);
  const prompt = page.getByTestId('note-prompt');
  await prompt.getByRole('button', { name: 'Nothing special' }).click();
  await dismissToast(page, 'Note saved');
  await expect(prompt).toBeHidden();
  // No tag was picked in the sheet, yet the night now has a note, and the button's label is what
  // tells the two states apart.
  await expect(page.getByTestId('note-open')).toHaveText('Edit the note');
  await page.reload();
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('snore-chart')).toBeVisible();
  await expect(page.getByTestId('note-open')).toHaveText('Edit the note');
  // toHaveCount(0) asks for more than toBeHidden: after the reload the question must not be on the
  // page at all.
  await expect(prompt).toHaveCount(0);
});
