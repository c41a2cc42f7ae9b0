import { defineConfig, devices } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium.mjs';

const PORT = Number(process.env.E2E_PORT ?? 4180);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? '.reports/playwright.json' }]],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${PORT}/`,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'screens', grepInvert: [/the browser killed/, /@one-at-a-time/] },
    // Flows that sync many nights or read files back: after the screens and one at a time, so that
    // they neither starve nor are starved by the browsers beside them.
    { name: 'heavy', grep: /@one-at-a-time/, dependencies: ['screens'], fullyParallel: false },
    // The browser killed on purpose: after everything else and one at a time, so that no other
    // browser loads the machine while the killed one's storage is read back.
    { name: 'killed', grep: /the browser killed/, dependencies: ['heavy'], fullyParallel: false },
  ],
  webServer: {
    // A folder of its own: a running npm start keeps serving the dist it built.
    command: `npx vite build --outDir dist-test --emptyOutDir && node scripts/serve.mjs dist-test ${PORT}`,
    env: { E2E_PROBE: '1' },
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
