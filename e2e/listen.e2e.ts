import { expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { snoringTrack } from '../src/testing/listen_audio';
import { openApp } from './helpers';

// 30 s of snoring: one burst every 3 to 5 s after two seconds of the room, played as the microphone.
const track = snoringTrack(30);

test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${track.path}`],
  },
});

test('the phone hears snoring from the microphone and keeps the loudest moment', async ({ page }) => {
  test.setTimeout(120_000);
  page.on('console', (m) => console.log(m.text()));
  await openApp(page);
  await page.getByTestId('listen-open').click();
  await expect(page.getByTestId('listen-why')).toBeVisible();
  await page.getByTestId('listen-begin').click();
  await expect(page.getByTestId('listen-clock')).toBeVisible();
  await expect(page.getByTestId('listen-kept')).toHaveText('1 moment kept', { timeout: 60_000 });
  await page.getByTestId('listen-stop').click();
  await expect(page.getByTestId('listen-done')).toBeVisible();
});
