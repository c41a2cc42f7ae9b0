/*
 * Draws each PDF named on the command line with pdf.js in a headless browser and saves every page
 * as a PNG beside the PDF. A local server must already be running, as the module is loaded from
 * it.
 */
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium.mjs';
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const viewer = await browser.newPage({ viewport: { width: 860, height: 1250 } });
await viewer.goto('http://127.0.0.1:4191/manifest.webmanifest');
for (const file of process.argv.slice(2)) {
  // The bytes travel into the page as base64 text and are decoded there.
  const b64 = readFileSync(file).toString('base64');
  const pages = await viewer.evaluate(async (b64) => {
    const pdfjs = await import('/pdfjs_look.js');
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const doc = await pdfjs.getDocument({ data: bytes }).promise;
    // Clears the canvases of the previous file, so that canvas i below is page i + 1 of this one.
    document.documentElement.innerHTML = '<body style="margin:0;background:#888"></body>';
    for (let i = 1; i <= doc.numPages; i++) {
      const p = await doc.getPage(i);
      const vp = p.getViewport({ scale: 1.4 });
      const c = document.createElement('canvas'); c.width = vp.width; c.height = vp.height; c.style.display = 'block'; c.style.margin = '4px';
      document.body.appendChild(c);
      await p.render({ canvasContext: c.getContext('2d'), viewport: vp }).promise;
    }
    return doc.numPages;
  }, b64);
  for (let i = 0; i < pages; i++) await viewer.locator('canvas').nth(i).screenshot({ path: file.replace('.pdf', `-p${i + 1}.png`) });
  console.log(file, pages);
}
await browser.close();
