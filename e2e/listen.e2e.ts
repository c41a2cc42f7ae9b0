/*
 * Feeds generated snoring to Chromium as its microphone and follows one recording through its
 * whole life. The main test picks a minute in which the simulated pad heard snoring and sets the
 * page's clock to it, so that pad and phone have a minute to agree on. The clip is then played,
 * starred, shared, carried by a backup into a second browser context and at last deleted. The star
 * has to come before the backup and the reload, as both are checked by it. The second test
 * replaces the microphone with a refusal.
 */
import { expect, test, type Page } from '@playwright/test';
import { statSync } from 'node:fs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { snoringTrack } from '../src/testing/listen_audio';
import { generateNight } from '../src/pad_simulator/night_model';
import { DEFAULT_PAD_SETTINGS } from '../src/pad_simulator/simulated_pad';
import { connectAndSync, dismissToast, openApp, padSettings, syncAt } from './helpers';

// 30 s of snoring (a low burst every 3 to 5 s) after two seconds of the room, played as the microphone, over and over.
const track = snoringTrack(30);

// The flags swap the real microphone for the track's file and accept the permission prompt
// unasked. The track is made while this module loads because its path must be known before the
// browser starts. Launch options belong to the worker, so Playwright takes them at the top of a
// file and not inside a describe group.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${track.path}`],
  },
});

/**
 * A fixed date keeps the generated minutes and the file names the same on each run. The page's
 * clock below has to follow it: changing one means changing the other.
 */
const NIGHT = '2026-03-10';
const p2 = (n: number): string => String(n).padStart(2, '0');

/** A minute after midnight of the pad's night in which the pad heard snoring, read from the pad's own items. */
function padSnoringMinute(): { hour: number; minute: number } {
  // Seed and levels must equal those the pad in the app records with, or the minutes found here
  // would not be the ones it hands over.
  const items = generateNight(DEFAULT_PAD_SETTINGS.seed, NIGHT, { strength: 2, sensitivity: 2, delay: 1 }).minutes;
  // Times are zero-padded, so comparing them as text orders them rightly. "23:10" sorts after
  // "05:00" and drops out as evening; "01:07" passes and comes back as hour 1, minute 7.
  const m = items.find((x) => x.startTime < '05:00' && x.snore_count > 0);
  if (!m) throw new Error('the pad heard no snoring after midnight');
  return { hour: Number(m.startTime.slice(0, 2)), minute: Number(m.startTime.slice(3)) };
}

/**
 * Lists the file names in the page's private file system, where the clips lie. With create set, a
 * profile that never recorded gives an empty list instead of a NotFoundError.
 */
async function recordings(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('recordings', { create: true });
    const out: string[] = [];
    for await (const k of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(k);
    return out;
  });
}

test('a night heard beside the pad: its loudest moment kept, on the report with the agreement, played, starred, shared, backed up and deleted', async ({
  page,
  browser,
}) => {
  // The snoring plays in real time and the wait for the kept moment alone may take 60 s, so
  // Playwright's default of 30 s would not do.
  test.setTimeout(150_000);
  const { hour, minute } = padSnoringMinute();
  // Installed before the app opens, so that it starts on 9 March (month 2 counts from zero). The
  // first sync then cannot yet bring the night of the 10th.
  await page.clock.install({ time: new Date(2026, 2, 9, 9, 0) });
  await padSettings(page, { nights: 3, connectDelayMs: 300, messagePauseMs: 2 });
  await openApp(page);
  await connectAndSync(page);

  // The night of the 10th, a few seconds into a minute the pad heard snoring in.
  await page.clock.setSystemTime(new Date(2026, 2, 10, hour, minute, 3));
  await page.getByTestId('listen-open').click();
  await expect(page.getByTestId('listen-why')).toHaveText(/Recordings never leave this phone unless you share one\./);
  await page.getByTestId('listen-begin').click();
  await expect(page.getByTestId('listen-clock')).toHaveText(`${p2(hour)}:${p2(minute)}`);
  // The run is found after three snores; its segment is kept once it ends, 20 s after it began.
  await expect(page.getByTestId('listen-kept')).toHaveText('1 moment kept', { timeout: 60_000 });
  await page.getByTestId('listen-stop').click();
  const done = page.getByTestId('listen-done');
  await expect(done).toContainText('Snoring heard in 1 minute.');
  await expect(done).toContainText('1 moment kept');
  await page.getByTestId('listen-close').click();

  // A second sync on the morning of the 10th fetches the pad's side of the night; the report needs
  // it to set against what the phone heard.
  await syncAt(page, new Date(2026, 2, 10, 9, 0));
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('snore-chart')).toBeVisible();
  const heard = page.getByTestId('heard');
  const marker = heard.getByTestId('clip-marker');
  await expect(marker).toHaveCount(1);
  await expect(marker).toHaveAttribute('aria-label', `Recording at ${p2(hour)}:${p2(minute)}`);
  // One minute both listened to, and both heard snoring in it.
  await expect(heard.getByTestId('heard-agreement')).toContainText('The pad and the phone agreed on 100\u00a0% of snoring minutes');
  await expect(heard.getByTestId('heard-agreement-detail')).toHaveText('Both: 1 min · only the pad: 0 min · only the phone: 0 min');

  await marker.click();
  // The length may be a second off 20 either way, as it comes from live recording. The level is
  // checked for its form, not its value.
  await expect(heard.getByTestId('clip-line')).toHaveText(new RegExp(`^${p2(hour)}:${p2(minute)} · (19|20|21) s · \\d+ dB over the room$`));
  const audio = heard.getByTestId('clip-audio');
  await expect(audio).toBeVisible();
  // A visible player proves little; a position past half a second shows that the stored sound can
  // be decoded and really plays.
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);

  await heard.getByTestId('clip-star').click();
  await dismissToast(page, 'Starred recordings are kept past 30 days.');
  await expect(heard.getByTestId('clip-star')).toHaveText('Remove star');

  // The wait is set up before the tap, as a download that began first would be missed.
  const download = page.waitForEvent('download');
  await heard.getByTestId('clip-share').click();
  const file = await download;
  await dismissToast(page, `Saved to your downloads as ${file.suggestedFilename()}`);
  // The seconds are left open because they depend on when the run of snores was found.
  expect(file.suggestedFilename()).toMatch(new RegExp(`^snoring-${NIGHT}-${p2(hour)}${p2(minute)}\\d\\d\\.webm$`));
  const [name] = await recordings(page);
  // Reads the size of the stored clip inside the page, to compare with the shared file: equal
  // sizes show that nothing was cut off.
  const kept = await page.evaluate(async (n) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('recordings');
    return (await (await dir.getFileHandle(n)).getFile()).size;
  }, name!);
  expect(statSync(await file.path()).size).toBe(kept);

  // A backup asked to hold the recordings brings the clip back to a phone without it, sound and star.
  await page.getByTestId('tab-4').click();
  await page.getByRole('button', { name: 'Your data' }).click();
  await page.getByTestId('backup-recordings').check();
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Back up' }).click();
  const backup = await (await saved).path();
  await dismissToast(page, 'Saved to your downloads as snore_data-2026-03-10.db');
  await page.goBack();
  // A new context has storage of its own, so whatever it shows later can have come from the backup
  // alone.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const fresh = await other.newPage();
  // Set to the same morning, so that the report opens on the night of the 10th without a date
  // being picked.
  await fresh.clock.install({ time: new Date(2026, 2, 10, 9, 30) });
  await openApp(fresh);
  await fresh.getByTestId('tab-4').click();
  await fresh.getByRole('button', { name: 'Your data' }).click();
  await fresh.getByTestId('restore-file').setInputFiles(backup);
  // The three nights of the first sync and the night of the 10th.
  await dismissToast(fresh, 'Restored: 4 nights added.');
  await fresh.goBack();
  await fresh.getByTestId('tab-1').click();
  await fresh.getByTestId('clip-marker').click();
  await expect(fresh.getByTestId('clip-star')).toHaveText('Remove star');
  const restored = fresh.getByTestId('clip-audio');
  await expect.poll(() => restored.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
  // One file in the new profile's own store: the sound was restored, not just the clip's entry.
  expect((await recordings(fresh)).length).toBe(1);
  await other.close();
  await page.getByTestId('tab-1').click();

  // Starred, the clip stays after a reload.
  await page.reload();
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('clip-marker')).toHaveCount(1);
  await page.getByTestId('clip-marker').click();
  await expect(page.getByTestId('clip-star')).toHaveText('Remove star');

  await page.getByTestId('clip-delete').click();
  // Cancelling first shows that the deletion waits for the answer in the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('clip-marker')).toHaveCount(1);
  await page.getByTestId('clip-delete').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await dismissToast(page, 'The recording was deleted.');
  await expect(page.getByTestId('clip-marker')).toHaveCount(0);
  // The file has to go together with its marker, or deleted sound would stay on the phone.
  expect(await recordings(page)).toEqual([]);
  // The minutes the phone heard stay: the agreement still shows.
  await expect(page.getByTestId('heard-agreement')).toContainText('100\u00a0%');
});

test('a microphone the sleeper did not allow is said so, and nothing starts', async ({ page }) => {
  // Runs before the app's own scripts, so it must be added before the page opens. The launch flags
  // grant the microphone, so a refusal has to be made by hand, with the error name browsers use
  // for a denied permission.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
  });
  await openApp(page);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('listen-open').click();
  await page.getByTestId('listen-begin').click();
  await expect(page.getByRole('alert')).toHaveText("The microphone was not allowed. Allow it for this app in the browser's settings to listen.");
  // The alert above has already appeared, so a missing clock here means that listening did not
  // begin, not that it is still to come.
  await expect(page.getByTestId('listen-clock')).toHaveCount(0);
  await page.getByTestId('listen-back').click();
  await expect(page.getByTestId('music-title')).toBeVisible();
});
