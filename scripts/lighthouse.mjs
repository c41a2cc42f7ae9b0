// npm run lighthouse: builds the app, serves it as npm start does, and prints Lighthouse's four
// scores (mobile) as measured in this machine's Chromium, in the default look and in the look with
// more contrast asked for; the accessibility audits that failed are listed with their elements.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { serveDir } from './serve.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const outDir = join(mkdtempSync(join(tmpdir(), 'lighthouse-')), 'app');
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const { server, url } = await serveDir(outDir, 0);
const flags = ['--headless=new', ...CHROMIUM_ARGS];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
try {
  for (const look of ['default', 'more contrast']) {
    const page = await browser.newPage();
    // The toolkit's own call knows no contrast preference; the protocol's does.
    if (look !== 'default')
      await (await page.createCDPSession()).send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-contrast', value: 'more' }] });
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'] },
      undefined,
      page,
    );
    const c = result.lhr.categories;
    const score = (k) => Math.round((c[k]?.score ?? 0) * 100);
    console.log(
      `Lighthouse (mobile) on the served build, ${look} look: performance ${score('performance')} (goal >= 95), accessibility ${score('accessibility')} (goal >= 98), best practices ${score('best-practices')}, SEO ${score('seo')}`,
    );
    const a = result.lhr.audits;
    console.log(
      `  first contentful paint ${a['first-contentful-paint']?.displayValue}, largest contentful paint ${a['largest-contentful-paint']?.displayValue}, total blocking time ${a['total-blocking-time']?.displayValue}`,
    );
    for (const r of c.accessibility.auditRefs.filter((r) => r.weight > 0 && a[r.id]?.score === 0))
      console.log(`  accessibility audit failed: ${r.id} (weight ${r.weight}): ${(a[r.id].details?.items ?? []).map((i) => i.node?.snippet).join(' ')}`);
    await page.close();
  }
} finally {
  await browser.disconnect();
  await chrome.kill();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
