/*
 * Sets up the Vite build of the app. While the config loads, the version, build number and two
 * URLs become JSON string literals that Vite substitutes for the matching import.meta.env names.
 * Two local plugins run for builds only: one puts the security policy into the HTML, the other
 * compresses the written output. VitePWA then describes the installable app and the service worker
 * that caches it and steers page loads.
 */
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { CSP_META as CSP, PRODUCT_PAGE_URL } from './scripts/csp.mjs';
import { PREACT_ALIAS } from './scripts/preact_alias.mjs';

/**
 * Resolved against this config's own location, so the working directory of the build does not
 * matter.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * BUILD_NUMBER from the environment wins; if it is unset or empty, the number of commits reachable
 * from HEAD is used, so 57 commits give '57'.
 */
function buildNumber(): string {
  if (process.env.BUILD_NUMBER) return process.env.BUILD_NUMBER;
  try {
    return (
      execSync('git rev-list --count HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim() || '0'
    );
  } catch {
    // Without git or a repository execSync throws; the build goes on with '0'.
    return '0';
  }
}

function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      // The match is on the exact text of the charset tag, so that tag in the HTML must keep this
      // spelling or no policy is inserted. The policy comes right after it because a meta policy
      // does not govern content that precedes it.
      return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CSP}" />`);
    },
  };
}

/** Brotli and gzip copies of every text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    // The default above gives way to the resolved setting, so a changed output folder is followed.
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      // The bundle is on disk by the time this hook runs, so the walk sees written files.
      handler() {
        const walk = (dir: string): string[] => readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)]));
        for (const file of walk(outDir)) {
          // A file of 1023 bytes is skipped, one of 1024 is compressed. Names ending in .br or .gz
          // do not match, so copies are never compressed again.
          if (!/\.(js|mjs|css|html|json|svg|wasm|webmanifest|txt)$/.test(file) || statSync(file).size < 1024) continue;
          const body = readFileSync(file);
          writeFileSync(file + '.br', brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

export default defineConfig({
  base: './',
  define: {
    'import.meta.env.DEVICE_HOST_URL': JSON.stringify(process.env.DEVICE_HOST_URL ?? ''),
    'import.meta.env.PRODUCT_PAGE_URL': JSON.stringify(PRODUCT_PAGE_URL),
    'import.meta.env.BUILD_NUMBER': JSON.stringify(buildNumber()),
    'import.meta.env.APP_VERSION': JSON.stringify(pkg.version),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  resolve: { alias: PREACT_ALIAS },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // The browser tests also build a page that inspects the stored database.
    rollupOptions: process.env.E2E_PROBE
      ? { input: { main: 'index.html', probe: 'e2e/probe/probe.html', dialogs: 'e2e/probe/dialogs.html', damage: 'e2e/probe/damage.html' } }
      : undefined,
  },
  plugins: [
    react(),
    contentSecurityPolicy(),
    precompress(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
      manifest: {
        name: 'Anti-Snore Pad',
        short_name: 'Anti-Snore',
        description: 'Companion app of the anti-snore pad',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#37474F',
        theme_color: '#263238',
        start_url: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,json,wasm,png,jpg,jpeg,svg,mp3,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Every navigation is the app: the root is precached; any other address, however deep,
        // goes to the root, where the shell's relative paths resolve (a copy served deeper would
        // look for its scripts in folders that do not exist, a blank page offline).
        navigateFallback: null,
        // The shell with any query (?deviceHost=…) is the shell.
        ignoreURLParametersMatching: [/./],
        runtimeCaching: [
          {
            // This function is written into the service worker as source text, so it can use only
            // its arguments and worker globals, no variables of this config.
            urlPattern: ({ request, url }) =>
              request.mode === 'navigate' && url.pathname !== new URL((self as unknown as { registration: { scope: string } }).registration.scope).pathname,
            // With scope /app/, a visit to /app/night/3?x=1 is redirected to /app/?x=1; the root
            // itself does not match, which prevents a loop.
            handler: async ({ url }) =>
              Response.redirect(new URL((self as unknown as { registration: { scope: string } }).registration.scope).href + url.search, 302),
          },
        ],
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
});
