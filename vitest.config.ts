import { defineConfig } from 'vitest/config';
import { PREACT_ALIAS } from './scripts/preact_alias.mjs';

// One zone with a change of the clock for the whole run, set before any worker starts: the nights'
// rules across the change are tested in it, and a zone set inside a test reaches only some pools.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  define: {
    'import.meta.env.DEVICE_HOST_URL': JSON.stringify(''),
    'import.meta.env.PRODUCT_PAGE_URL': JSON.stringify('https://www.example.com/smart-anti-snore-pad'),
    'import.meta.env.BUILD_NUMBER': JSON.stringify('1'),
    'import.meta.env.APP_VERSION': JSON.stringify('1.0.0'),
  },
  resolve: { alias: PREACT_ALIAS },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    silent: 'passed-only',
    globalSetup: ['src/testing/listen_audio_setup.ts'],
  },
});
