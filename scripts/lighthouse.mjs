// npm run lighthouse: builds the app, serves it as npm start does, and prints Lighthouse's four
// scores (mobile) as measured in this machine's Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { serveDir } from './serve.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const outDir = join(mkdtempSync(join(tmpdir(), 'lighthouse-')), 'app');
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const { server, url } = await serveDir(outDir, 0);
const flags = ['--headless=new', ...CHROMIUM_ARGS];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
try {
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'] });
  const c = result.lhr.categories;
  const score = (k) => Math.round((c[k]?.score ?? 0) * 100);
  console.log(`Lighthouse (mobile) on the served build: performance ${score('performance')} (goal >= 95), accessibility ${score('accessibility')} (goal >= 98), best practices ${score('best-practices')}, SEO ${score('seo')}`);
  const a = result.lhr.audits;
  console.log(`  first contentful paint ${a['first-contentful-paint']?.displayValue}, largest contentful paint ${a['largest-contentful-paint']?.displayValue}, total blocking time ${a['total-blocking-time']?.displayValue}`);
} finally {
  await chrome.kill();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
