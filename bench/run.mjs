// npm run bench: prints measurements and ratios (never asserts). Headless Chromium on loopback.
import { chromium } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, statSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveDir } from '../scripts/serve.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
// The store's own tables, as the app declares them (the bench runs through tsx).
import { columnsOf, createTableSql } from '../src/model/record_tables.ts';
import { SnoreDetector } from '../src/model/snore_detector.ts';
import { snoringTrack, talkAndFan, testNight } from '../src/testing/listen_audio.ts';
import { createOwnTableSql } from '../src/apply_plugin/own_data.ts';
import { PREACT_ALIAS } from '../scripts/preact_alias.mjs';

// Measures the app in headless Chromium and in Node, and prints the figures, many beside a goal.
// It builds the app, a probe variant and two bare pages, serves the four directories, then runs
// the sections named on the command line, or all of them. The sections share one browser, the
// servers and the helpers for medians, throttling and probe pages, and they close the contexts
// they open. Builds must be finished before they are served and measured; browser and servers
// close last. The load average comes first, so that a busy machine shows beside its figures.
console.log(
  `load average ${loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')}`,
);

/**
 * Section names as typed, for example "store sync"; with no names, want answers true for each
 * section.
 */
const only = process.argv.slice(2);
const want = (name) => only.length === 0 || only.includes(name);
/**
 * Sorts a copy, so a caller that also reads its first run, such as trends[0], still finds it in
 * place. With an even count it takes the upper of the two middle values: of 10 runs, index 5, the
 * sixth smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * The nearest rank: for 60 values ceil(57) - 1 = 56, the 57th smallest. Math.min keeps the index
 * inside the array.
 */
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];
const ms = (x) => `${x.toFixed(1)} ms`;

// The app as users get it, for start-up; the same with the test-only probe pages beside it, for the store.
await build({ logLevel: 'warn', build: { outDir: 'bench/out/app', emptyOutDir: true } });
// The environment belongs to the whole process, so this line has to stand between the two builds:
// moved above the first, it would also be set for the app whose start-up is measured. It stays set
// for the processes spawned further down.
process.env.E2E_PROBE = '1';
await build({ logLevel: 'warn', build: { outDir: 'bench/out/probe', emptyOutDir: true } });
// configFile: false keeps the app's own Vite configuration out of the bare page. outDir is
// relative to root, so ../out/bare ends up in bench/out/bare, where it is served from.
await build({ configFile: false, root: 'bench/bare', base: './', logLevel: 'warn', plugins: [react()], build: { outDir: '../out/bare', emptyOutDir: true } });
// The same page on Preact, as the app runs React's API: what the app costs over the library it ships.
await build({
  configFile: false,
  root: 'bench/bare',
  base: './',
  logLevel: 'warn',
  plugins: [react()],
  resolve: { alias: PREACT_ALIAS },
  build: { outDir: '../out/bare-preact', emptyOutDir: true },
});
// The listening bench's sound, served beside the app so the worklet and the file share its origin.
if (want('listen')) copyFileSync(testNight().path, 'bench/out/app/bench-night.wav');
/**
 * The names are easily mixed up: app is the probe build, needed wherever window.probe is called,
 * and prod is the build without the probe pages, which start-up and listening load.
 */
const app = await serveDir('bench/out/probe', 0);
const prod = await serveDir('bench/out/app', 0);
const bare = await serveDir('bench/out/bare', 0);
const barePreact = await serveDir('bench/out/bare-preact', 0);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
/**
 * Service workers are blocked so that a page's files come from the server and not from a worker's
 * cache. The fixed locale matters too, as some steps find buttons by their English text.
 */
const newContext = () => browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', serviceWorkers: 'block' });

/**
 * Slows the page's CPU by the factor rate through the DevTools protocol, 1 being full speed. The
 * session is returned so that the caller can set the rate back to 1 over the same connection.
 */
async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Milliseconds from navigation start to the page's own "first-frame" mark. Nothing is injected while
 * the page starts: the mark is read once it has long settled.
 */
async function coldLoad(url, rate = 1) {
  // A new context for each load starts with an empty cache and empty storage, which is what makes
  // the load cold.
  const ctx = await newContext();
  const page = await ctx.newPage();
  if (rate !== 1) await throttle(page, rate);
  await page.goto(url);
  // The mark's startTime counts from navigation start, so the length of this wait is not in the
  // figure. It only has to outlast the first frame, which comes later on a throttled CPU.
  await page.waitForTimeout(rate === 1 ? 1200 : 3000);
  // A missing mark gives NaN, not 0, which would pass for a very fast start.
  const t = await page.evaluate(() => performance.getEntriesByName('first-frame')[0]?.startTime ?? NaN);
  await ctx.close();
  return t;
}

if (want('startup')) {
  for (const rate of [1, 4]) {
    const a = [];
    const b = [];
    const c = [];
    await coldLoad(prod.url, rate);
    await coldLoad(bare.url, rate);
    await coldLoad(barePreact.url, rate);
    for (let i = 0; i < 11; i++) {
      a.push(await coldLoad(prod.url, rate));
      b.push(await coldLoad(bare.url, rate));
      c.push(await coldLoad(barePreact.url, rate));
    }
    const goal = rate === 1 ? 1.2 : 1.3;
    console.log(
      `start-up to the home title at ${rate}x CPU: app ${ms(median(a))}, bare React page ${ms(median(b))}, ratio ${(median(a) / median(b)).toFixed(2)} (median of 11 cold loads; goal <= ${goal}); bare Preact page ${ms(median(c))}, ratio ${(median(a) / median(c)).toFixed(2)}`,
    );
  }
  const ctx = await newContext();
  const page = await ctx.newPage();
  await page.goto(prod.url);
  await page.getByTestId('tab-title-0').waitFor();
  await page.waitForTimeout(500);
  // The scripts asked for before the first frame: what drawing it needed.
  const scripts = new Set(
    await page.evaluate(() => {
      const first = performance.getEntriesByName('first-frame')[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < first && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    }),
  );
  let gz = 0;
  for (const p of scripts) gz += gzipSync(readFileSync(join('bench/out/app', p))).length;
  console.log(`first screen JavaScript: ${(gz / 1024).toFixed(1)} KB gzip in ${scripts.size} files (goal <= 60 KB)`);
  await ctx.close();
}

/**
 * Opens the probe page and waits for the title that says window.probe can be called. With a
 * directory, the browser keeps its storage in that profile, and a later call with the same
 * directory finds the data again; without one, the storage is gone when the context closes. The
 * caller closes ctx, which for a profile also ends the browser started for it.
 */
async function probePage(persistentDir) {
  const ctx = persistentDir
    ? await chromium.launchPersistentContext(persistentDir, {
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      })
    : await newContext();
  // A persistent context opens with a page already there, which is used; an ordinary context has
  // none yet.
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(app.url + 'e2e/probe/probe.html');
  await page.waitForFunction(() => document.title === 'probe ready');
  return { ctx, page };
}

/** What `fn` answers in the probe page of a new persistent profile, thrown away after. */
async function inFreshProfile(fn, arg) {
  const dir = mkdtempSync(join(tmpdir(), 'snore-bench-profile-'));
  const r = await probePage(dir);
  const res = await r.page.evaluate(fn, arg);
  await r.ctx.close();
  rmSync(dir, { recursive: true, force: true });
  return res;
}

/**
 * The yardstick for the browser's ingest: the same number of rows, written by better-sqlite3 to a
 * file. i gives each run in dir a file of its own, so each starts from an empty database. Creating
 * the tables and preparing the statements come before the clock starts.
 */
function nativeIngest(dir, i, nights = 30) {
  const db = new Database(join(dir, `native-${i}.db`));
  db.exec(createTableSql('total_snore') + ';' + createTableSql('snore_detail'));
  const insert = (table) =>
    db.prepare(
      `INSERT INTO ${table} (${columnsOf(table).join(', ')}) VALUES (${columnsOf(table)
        .map(() => '?')
        .join(', ')})`,
    );
  // The statements take their columns from the tables' declarations, while the run calls below
  // pass plain positional values. A column added, removed or moved in those declarations therefore
  // means changing these calls as well.
  const minute = insert('snore_detail');
  const total = insert('total_snore');
  const t0 = performance.now();
  // One transaction for all rows means one commit. With a commit for each row, the time would
  // mostly be that of the disk's syncs.
  db.transaction(() => {
    for (let n = 0; n < nights; n++) {
      // Months of 28 days keep each date valid without a calendar: n = 29 gives 2024-02-02 and n =
      // 89 gives 2024-04-06. This holds up to 336 nights, after which the month would pass 12.
      const date = `2024-${String(1 + Math.floor(n / 28)).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`;
      // Only the amount of data matters here, so all minutes carry the same clock times. Every
      // seventh one snores: m = 0, 7, ... 595, which is 86 of 600.
      for (let m = 0; m < 600; m++) minute.run(date, '23:00', '23:01', m % 7 ? 0 : 55, m % 7 ? 0 : 6, 0, 3, 0);
    }
    for (let n = 0; n < nights; n++)
      total.run(
        `2024-${String(1 + Math.floor(n / 28)).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`,
        '23:00',
        '07:00',
        '5m',
        55,
        '2',
        100,
        20,
        3,
        '20',
        90,
      );
  })();
  // Read once the transaction function has returned, so the commit is in the time and closing the
  // file is not.
  const t = performance.now() - t0;
  db.close();
  return t;
}

if (want('store')) {
  // Users have a normal browser profile; a private one makes every file write far slower.
  const persistent = [];
  const privateRuns = [];
  const later = [];
  for (let i = 0; i < 5; i++) {
    persistent.push(await inFreshProfile(() => window.probe.ingest(30, 600)));
    // As a pad hands over: the app started, opened its store and read from it a while before.
    later.push(
      await inFreshProfile(async () => {
        await window.probe.integrity();
        await new Promise((r) => setTimeout(r, 2000));
        return window.probe.ingest(30, 600);
      }),
    );
    const r = await probePage();
    privateRuns.push(await r.page.evaluate(() => window.probe.ingest(30, 600)));
    await r.ctx.close();
  }
  const dir = mkdtempSync(join(tmpdir(), 'snore-native-'));
  const nativeRuns = [];
  for (let i = 0; i < 5; i++) nativeRuns.push(nativeIngest(dir, i));
  rmSync(dir, { recursive: true, force: true });
  const b = median(persistent);
  const n = median(nativeRuns);
  console.log(
    `ingest of 30 nights x 600 minutes + 30 totals: browser OPFS (persistent profile) ${ms(b)}, better-sqlite3 on disk ${ms(n)}, ratio ${(b / n).toFixed(1)}x (median of 5; goal <= 3x)`,
  );
  console.log(
    `ingest, the same 2 s after the store opened and was read (its engine no longer starting): ${ms(median(later))}, ratio ${(median(later) / n).toFixed(1)}x`,
  );
  console.log(`ingest, the same in a private browser context: ${ms(median(privateRuns))}, ratio ${(median(privateRuns) / n).toFixed(1)}x`);
  // The cache commits apart from the records: the first read after a hand-over brings it up to the new rows.
  const reads = [];
  for (let i = 0; i < 5; i++) reads.push(await inFreshProfile(() => window.probe.ingestThenRead(30, 600)));
  console.log(
    `ingest, then the first read of one of its dates (the cache brought up to the new rows first): ${ms(median(reads.map((r) => r.first)))}, the same read again ${ms(median(reads.map((r) => r.again)))} (median of 5)`,
  );
  const { ctx, page } = await probePage();
  const q = await page.evaluate(() => window.probe.queryByDate(365, 20));
  console.log(`getDetailSnoreData for one date in a store of 365 nights (219,000 minute rows): median ${ms(q)} of 20 dates (no index)`);
  await ctx.close();
}

if (want('growth')) {
  // Ingest as the store grows, against the same rows written by better-sqlite3 on disk.
  for (const nights of [10, 30, 90]) {
    const browserRuns = [];
    const nativeRuns = [];
    const dir = mkdtempSync(join(tmpdir(), 'snore-native-'));
    for (let i = 0; i < 3; i++) {
      browserRuns.push(await inFreshProfile((n) => window.probe.ingest(n, 600), nights));
      nativeRuns.push(nativeIngest(dir, i, nights));
    }
    rmSync(dir, { recursive: true, force: true });
    console.log(
      `ingest of ${nights} nights x 600 minutes: browser ${ms(median(browserRuns))}, better-sqlite3 ${ms(median(nativeRuns))}, ratio ${(median(browserRuns) / median(nativeRuns)).toFixed(1)}x (median of 3; goal <= 3x)`,
    );
  }
  // Reads as the store grows: the trends' 90 nights (first after a start, then again) and one date's minutes; start-up with them stored.
  for (const nights of [365, 3650]) {
    const profile = mkdtempSync(join(tmpdir(), 'snore-bench-profile-'));
    let r = await probePage(profile);
    await r.page.evaluate((n) => window.probe.fillRecent(n), nights);
    await r.ctx.close();
    r = await probePage(profile);
    const reads = await r.page.evaluate(() => window.probe.recentReads(90));
    const starts = [];
    for (let i = 0; i < 5; i++) {
      await r.page.goto(app.url);
      await r.page.getByTestId('tab-title-0').waitFor();
      await r.page.waitForTimeout(1200);
      starts.push(await r.page.evaluate(() => performance.getEntriesByName('first-frame')[0]?.startTime ?? NaN));
    }
    await r.ctx.close();
    rmSync(profile, { recursive: true, force: true });
    console.log(
      `store of ${nights} nights: trends' 90 nights first read ${ms(reads.first)}, again ${ms(reads.again)}; one date's minutes median ${ms(reads.oneDate)} of 20 (goal <= 20 ms); start-up to the home title ${ms(median(starts))} (median of 5)`,
    );
  }
}

if (want('sync')) {
  // A pad costs the page nothing and its host hands each text over as an event of its own: the
  // texts the simulated pad sent are played back so, beside the pad itself making them in the page.
  const played = [];
  const simulated = [];
  const storeOnly = [];
  const lag = [];
  let rows = 0;
  let messages = 0;
  for (let i = 0; i < 5; i++) {
    const sim = await inFreshProfile(() => window.probe.padSync(30));
    const res = await inFreshProfile((sent) => window.probe.padSync(30, sent), sim.sent);
    const only = await inFreshProfile((sent) => window.probe.ingestSent(...sent), sim.sent);
    simulated.push(sim.whole);
    played.push(res.whole);
    lag.push(res.lastCommitAfterLastMessage);
    storeOnly.push(only.ms);
    rows = only.rows;
    messages = sim.sent.length;
  }
  const share = ((median(played) - median(storeOnly)) * 1000) / messages;
  console.log(
    `sync of 30 nights (${rows} minute rows) from the refresh call to the last commit, the pad's ${messages} texts played back one an event: ${ms(median(played))}, store-only ${ms(median(storeOnly))}, ratio ${(median(played) / median(storeOnly)).toFixed(2)} (median of 5, persistent profile, the browser driven over its DevTools protocol; goal <= 1.15); the page's share ${share.toFixed(0)} us a message`,
  );
  console.log(
    `the same from the simulated pad in the page (its making of the texts counted, all in one task): ${ms(median(simulated))}, ratio ${(median(simulated) / median(storeOnly)).toFixed(2)}`,
  );
  console.log(`last commit of that hand-over after the pad's last message: median ${ms(median(lag))}, worst ${ms(Math.max(...lag))} (goal <= 250 ms)`);
}

if (want('slider')) {
  const ctx = await newContext();
  const page = await ctx.newPage();
  await page.goto(app.url);
  await page.getByTestId('tab-title-0').waitFor();
  // Two listeners on window enclose the page's own handlers: the capturing one runs before those
  // on the elements and starts the clock, the bubbling one runs after them and records the time.
  // The figure is therefore the synchronous work of the handlers in between; rendering that
  // follows later is not in it.
  await page.evaluate(() => {
    window.__work = [];
    let t0 = 0;
    window.addEventListener('pointermove', () => (t0 = performance.now()), { capture: true });
    window.addEventListener('pointermove', () => window.__work.push(performance.now() - t0));
  });
  // Throttled only once the page has loaded and settled, so that the slowdown applies to the drag
  // alone.
  const cdp = await throttle(page, 4);
  const box = await page.getByTestId('setting-strength').getByRole('slider').boundingBox();
  const y = box.y + box.height / 2;
  // The drag starts 2 px inside the left edge and ends 2 px inside the right one: at i = 60 the
  // position is box.x + 2 + box.width - 4, or box.x + box.width - 2.
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 60; i++) await page.mouse.move(box.x + 2 + ((box.width - 4) * i) / 60, y);
  await page.mouse.up();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const work = await page.evaluate(() => window.__work);
  console.log(
    `strength slider drag at 4x CPU throttling: main-thread work per move p95 ${ms(p95(work))}, median ${ms(median(work))} over ${work.length} moves (goal p95 <= 8 ms)`,
  );
  await ctx.close();
}

/** Opens the report's picker and times a tap on its Confirm to the chart's next first frame, in milliseconds. */
async function confirmDateTiming(page) {
  await page.getByTestId('report-date').click();
  await page.getByRole('button', { name: 'Confirm' }).waitFor();
  // Lets the picker come to rest before the tap, outside the time measured.
  await page.waitForTimeout(300);
  const t = await page.evaluate(
    () =>
      new Promise((resolve) => {
        // The button is found and clicked inside the page, so the time holds no round trip between
        // this script and the browser.
        const btn = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Confirm');
        // The report already on screen has left its mark. It must go before the click, or poll
        // would find it at once and stop the clock before the new report is drawn.
        performance.clearMarks('report-shown');
        const t0 = performance.now();
        btn.click();
        // The frame after the report of the date confirmed is put on screen.
        const poll = () => {
          // Both are needed: the mark says the report is shown, the canvas that the chart exists.
          // Frame callbacks run before their frame is painted, so resolving in one more callback
          // gives the frame with the chart its turn on screen first.
          if (performance.getEntriesByName('report-shown').length && document.querySelector('[data-testid="snore-chart"] canvas'))
            requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(poll);
        };
        poll();
      }),
  );
  await page.waitForTimeout(400);
  return t;
}

if (want('report')) {
  const ctx = await newContext();
  const page = await ctx.newPage();
  // An init script runs before the page's own scripts at each navigation, so the app finds these
  // settings when it starts. Without a pause between messages, the two nights come over quickly.
  await page.addInitScript(() => localStorage.setItem('padSimulator.settings', JSON.stringify({ nights: 2, connectDelayMs: 100, messagePauseMs: 0 })));
  await page.goto(app.url);
  await page.getByTestId('connection-header').click();
  await page.getByTestId('battery-line').filter({ hasText: '%' }).waitFor();
  await page.waitForTimeout(3000);
  await page.mouse.click(10, 10);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('snore-chart').waitFor();
  const cdp = await throttle(page, 4);
  const times = [];
  for (let i = 0; i < 10; i++) {
    times.push(await confirmDateTiming(page));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`report, confirming a date to the chart's first frame at 4x CPU throttling: median ${ms(median(times))} of 10 (goal <= 150 ms)`);
  await ctx.close();
  // A separate Node process times the computation without any browser, so it can be set against
  // the tap-to-chart figure above. Its stderr is printed as well, so that a failure there can be
  // seen.
  const r = spawnSync('npx', ['tsx', 'bench/report_compute.bench.ts'], { encoding: 'utf8' });
  process.stdout.write(r.stdout + r.stderr);
}

/** A store of 365 nights in `ctx`, the app on its report with trends set to 90 nights. */
async function reportOfYear(ctx) {
  const probe = await ctx.newPage();
  await probe.goto(app.url + 'e2e/probe/probe.html');
  await probe.waitForFunction(() => document.title === 'probe ready');
  await probe.evaluate(() => window.probe.fillRecent(365));
  // Their summaries made before the page closes, as a sync's are once it is done: otherwise the first
  // opening measured is the journal making 365 nights' summaries that the closed page left for later.
  await probe.evaluate(() => window.probe.trendsRead(365));
  await probe.close();
  const page = await ctx.newPage();
  // Written before the app's scripts run, so the period is already in place when the app starts
  // and no tap is needed to choose it.
  await page.addInitScript(() => localStorage.setItem('prefs.trends_period', JSON.stringify({ v: '90' })));
  await page.goto(app.url);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('snore-chart').waitFor();
  return { ctx, page };
}

/** Closes the toast on screen by a tap outside it, once it shows: it covers what is tapped next. */
async function closeToast(page) {
  const toast = page.getByRole('dialog');
  await toast.waitFor();
  await page.mouse.click(5, 5);
  await toast.waitFor({ state: 'hidden' });
}

if (want('trends')) {
  const { ctx, page } = await reportOfYear(await newContext());
  const openTrends = (on = page) =>
    on.evaluate(
      () =>
        new Promise((resolve) => {
          const btn = document.querySelector('button[aria-label="Trends"]');
          performance.clearMarks('trends-chart-drawn');
          const t0 = performance.now();
          btn.click();
          const poll = () => {
            if (performance.getEntriesByName('trends-chart-drawn').length) requestAnimationFrame(() => resolve(performance.now() - t0));
            else requestAnimationFrame(poll);
          };
          poll();
        }),
    );
  const results = {};
  for (const rate of [1, 4]) {
    const cdp = await throttle(page, rate);
    const trends = [];
    const report = [];
    for (let i = 0; i < 10; i++) {
      trends.push(await openTrends());
      await page.waitForTimeout(300);
      await page.goBack();
      await page.getByTestId('snore-chart').waitFor();
      await page.waitForTimeout(400);
      report.push(await confirmDateTiming(page));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    results[rate] = { first: trends[0], trends: median(trends), report: median(report) };
  }
  console.log(`trends, the first opening after start (nothing read yet): ${ms(results[1].first)} at 1x CPU`);
  console.log(
    `trends, 90 nights of a store of 365: tap to the chart's first frame median ${ms(results[1].trends)} at 1x, ${ms(results[4].trends)} at 4x CPU (median of 10; goal <= 150 ms at 4x)`,
  );
  console.log(
    `trends against one night's report in the same run: ${ms(results[4].trends)} vs ${ms(results[4].report)} at 4x, ratio ${(results[4].trends / results[4].report).toFixed(2)} (goal <= 2x)`,
  );
  await ctx.close();
  // The same store with none of its summaries made (as after a restore, or an update that drops
  // them): the first opening makes the 90 nights' own, whatever the worker's spare time has not.
  const backlog = await probePage();
  await backlog.page.evaluate(() => window.probe.fillBulk(365, 600));
  await backlog.page.addInitScript(() => localStorage.setItem('prefs.trends_period', JSON.stringify({ v: '90' })));
  await backlog.page.goto(app.url);
  await backlog.page.getByTestId('tab-1').click();
  // Last night is the newest: today's report says it has no data, and that toast is closed first.
  await closeToast(backlog.page);
  console.log(
    `trends, 90 nights of a store of 365 whose summaries are not made yet: tap to the chart's first frame ${ms(await openTrends(backlog.page))} at 1x CPU (once)`,
  );
  await backlog.ctx.close();
}

if (want('summary')) {
  // The doctor's summary file of 90 nights: from the tap to the file handed over, its font fetched the first time.
  for (const locale of ['en-US', 'zh-CN', 'ja-JP']) {
    const { ctx, page } = await reportOfYear(
      await browser.newContext({ viewport: { width: 390, height: 844 }, locale, serviceWorkers: 'block', acceptDownloads: true }),
    );
    await page.locator('header button').last().click();
    await page.getByTestId('trends-summary').waitFor();
    const times = [];
    let size = 0;
    for (let i = 0; i < 5; i++) {
      const button = page.getByTestId('trends-summary').getByRole('button').last();
      const t0 = Date.now();
      const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
      times.push(Date.now() - t0);
      size = statSync(await download.path()).size;
      await closeToast(page);
    }
    console.log(
      `summary file of 90 nights in ${locale}: tap to file ${ms(times[0])} the first time (font and its cutter fetched), then median ${ms(median(times.slice(1)))} of 4; ${(size / 1024).toFixed(0)} KB`,
    );
    await ctx.close();
  }
}

if (want('size')) {
  // Your data at size: a store of years written in SQL, then the CSV export and the backup tapped
  // on the page, and the backup restored into a fresh profile, each from the tap to its file or toast.
  const tapToDownload = async (page, name) => {
    const t0 = Date.now();
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 600_000 }), page.getByRole('button', { name, exact: true }).click()]);
    const path = await download.path();
    const took = Date.now() - t0;
    await closeToast(page);
    return { took, path, size: statSync(path).size };
  };
  const openYourData = async (page, nights) => {
    await page.goto(app.url);
    await page.getByTestId('tab-4').click();
    await page.getByRole('button', { name: 'Your data' }).click();
    await page
      .getByTestId('my-data-nights')
      .filter({ hasText: String(nights) })
      .waitFor({ timeout: 120_000 });
  };
  for (const nights of (process.env.BENCH_NIGHTS ?? '365,3650,10000').split(',').map(Number)) {
    const dir = mkdtempSync(join(tmpdir(), 'snore-bench-size-'));
    const { ctx, page } = await probePage(dir);
    const f0 = Date.now();
    await page.evaluate((n) => window.probe.fillBulk(n, 480), nights);
    const filled = Date.now() - f0;
    await openYourData(page, nights);
    // The first export also waits for the nights' summaries the SQL fill left unmade (as after a
    // restore), whatever the worker's spare time has not made yet; the second finds them made.
    const csv = await tapToDownload(page, 'Export CSV');
    const again = await tapToDownload(page, 'Export CSV');
    const backup = await tapToDownload(page, 'Back up');
    const kept = join(mkdtempSync(join(tmpdir(), 'snore-bench-backup-')), 'backup.db');
    copyFileSync(backup.path, kept);
    await ctx.close();
    rmSync(dir, { recursive: true, force: true });
    const dir2 = mkdtempSync(join(tmpdir(), 'snore-bench-size-'));
    const fresh = await probePage(dir2);
    await openYourData(fresh.page, 0);
    const r0 = Date.now();
    await fresh.page.getByTestId('restore-file').setInputFiles(kept);
    await fresh.page.getByRole('dialog').filter({ hasText: 'Restored:' }).waitFor({ timeout: 600_000 });
    const restored = Date.now() - r0;
    await fresh.ctx.close();
    rmSync(dir2, { recursive: true, force: true });
    rmSync(kept, { force: true });
    const mb = (x) => (x / 1048576).toFixed(1) + ' MB';
    console.log(
      `your data at ${nights} nights x 480 minutes (filled in ${(filled / 1000).toFixed(1)} s): CSV export tap to file ${ms(csv.took)} with the summaries not made yet, ${ms(again.took)} again (${mb(again.size)} zip), backup ${ms(backup.took)} (${mb(backup.size)}), restore into a fresh profile tap to toast ${ms(restored)} (goals: export <= 1.5 s at 365, <= 10 s at 3,650; restore <= 5 s at 3,650)`,
    );
  }
}

if (want('sound')) {
  const dir = 'public/assets/sounds';
  const size = readdirSync(dir).reduce((a, f) => a + statSync(join(dir, f)).size, 0);
  console.log(`the seven sounds: ${(size / 1024 / 1024).toFixed(2)} MB (goal <= 3 MB)`);
  const ctx = await newContext();
  const page = await ctx.newPage();
  await page.goto(app.url);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('play-pause').waitFor();
  const times = [];
  for (let i = 0; i < 10; i++) {
    const t = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const audio = document.querySelector('audio[data-role="sleep-sound"]');
          const btn = document.querySelector('[data-testid="play-pause"]');
          const t0 = performance.now();
          // Listening starts before the click, so the event can't slip past. "playing" fires when
          // playback has really begun, while "play" fires as soon as it is asked for. once removes
          // the listener, so no round leaves one behind for the next.
          audio.addEventListener('playing', () => resolve(performance.now() - t0), { once: true });
          btn.click();
        }),
    );
    times.push(t);
    // Pauses again, so that the next round's click starts the sound and doesn't stop it.
    await page.getByTestId('play-pause').click();
    await page.waitForTimeout(200);
  }
  console.log(`press play to the first "playing" event: median ${ms(median(times))} of 10 (goal <= 100 ms)`);
  await ctx.close();
}

if (want('listen')) {
  // The detector as the audio thread runs it, 128 samples a call, on sounds whose snoring minutes are known.
  const heard = (sound) => {
    const d = new SnoreDetector(sound.rate, 0);
    const out = { minutes: [], moments: [] };
    const t0 = performance.now();
    for (let i = 0; i < sound.samples.length; i += 128) {
      // subarray gives a view on the samples without copying them, which keeps copying out of the
      // time. The last block may be shorter than 128.
      const r = d.push(sound.samples.subarray(i, i + 128));
      out.minutes.push(...r.minutes);
      out.moments.push(...r.moments);
    }
    // finish returns minutes and moments of its own at the end of the sound; leaving them out
    // would lose the end of the night.
    const r = d.finish();
    out.minutes.push(...r.minutes);
    out.moments.push(...r.moments);
    return { ...out, ms: performance.now() - t0, seconds: sound.samples.length / sound.rate };
  };
  const night = testNight();
  const n = heard(night.sound);
  // The detector started at 0, so at counts milliseconds from the start of the sound: 180,000
  // becomes minute 3, the same numbering as night.snoring.
  const found = n.minutes.filter((m) => m.snores > 0).map((m) => m.at / 60_000);
  // Sensitivity divides these by the true minutes, precision by the found ones. With 5 true, 6
  // found and 4 right, that is 80 % and 67 %. If nothing was found, precision prints as a dash, as
  // there is nothing to divide by.
  const right = found.filter((m) => night.snoring.has(m)).length;
  console.log(
    `phone listening, 10-minute night (${night.snoring.size} snoring minutes; speech, a fan, coughs, doors): minute sensitivity ${((100 * right) / night.snoring.size).toFixed(0)} %, precision ${found.length ? ((100 * right) / found.length).toFixed(0) : '-'} % (goal >= 90 % both); runs found ${n.moments.length}, clips kept ${Math.min(20, n.moments.length)} (at most 20 a night)`,
  );
  const talk = heard(talkAndFan().sound);
  console.log(`phone listening, 10 minutes of talk and a fan only: ${talk.minutes.filter((m) => m.snores > 0).length} false snoring minutes (goal <= 1)`);
  // Scales to an hour of sound: 500 ms spent on 600 seconds would be 500 / 600 * 3600 = 3000 ms.
  console.log(`detector in Node: ${((n.ms / n.seconds) * 3600).toFixed(0)} ms of CPU per hour of audio at 16 kHz`);
  // The same sounds cut from other stretches of sox's noise: how much the figures above owe to one draw.
  const draws = Array.from({ length: 8 }, (_, i) => {
    // Each draw is a process of its own, with its number passed through the environment. env
    // replaces the whole environment of the child, so process.env is spread in first to keep PATH
    // and the rest.
    const r = spawnSync('npx', ['tsx', 'bench/listen_draw.ts'], { encoding: 'utf8', env: { ...process.env, LISTEN_AUDIO_DRAW: String(i) } });
    // The result is the last line of the child's output, so anything printed earlier does no harm.
    // If a child fails without output, JSON.parse throws and the run stops here.
    return JSON.parse(r.stdout.trim().split('\n').pop());
  });
  // The counts are added up over the draws before dividing, so each minute weighs the same,
  // whichever draw it came from.
  const hits = draws.reduce((a, d) => a + d.found.filter((m) => d.truth.includes(m)).length, 0);
  const truths = draws.reduce((a, d) => a + d.truth.length, 0);
  const founds = draws.reduce((a, d) => a + d.found.length, 0);
  console.log(
    `phone listening over 8 draws of the sounds' noise: minute sensitivity ${((100 * hits) / truths).toFixed(1)} % (${hits} of ${truths}), precision ${((100 * hits) / founds).toFixed(1)} %; false snoring minutes in talk and a fan: ${draws.map((d) => d.talk).join(', ')}`,
  );

  // The built worklet in the browser, offline: the same graph rendered with and without it, at each
  // throttling. The audio thread renders it, and the page's throttling may not reach that thread: the
  // two lines say whether it did.
  const assets = readdirSync('bench/out/app/assets');
  // The built file's name carries more than listen_worklet, so it is looked up by pattern in the
  // build's own directory. The result is a path on the server, not on disk.
  const worklet = '/assets/' + assets.find((f) => /^listen_worklet.*\.js$/.test(f));
  for (const rate of [1, 4]) {
    const ctx = await newContext();
    const page = await ctx.newPage();
    await page.goto(prod.url);
    await page.getByTestId('tab-title-0').waitFor();
    if (rate !== 1) await throttle(page, rate);
    const r = await page.evaluate(
      async ({ worklet }) => {
        const data = await (await fetch('/bench-night.wav')).arrayBuffer();
        // decodeAudioData resamples to the rate of its context. This context of a single sample
        // renders nothing; it is there to bring the file to 48 kHz.
        const buffer = await new OfflineAudioContext(1, 1, 48000).decodeAudioData(data);
        const render = async (withWorklet) => {
          const c = new OfflineAudioContext(1, buffer.length, buffer.sampleRate);
          // Loaded in both cases, before the clock starts, so that the two renders differ only by
          // the worklet node in the graph.
          await c.audioWorklet.addModule(worklet);
          const src = new AudioBufferSourceNode(c, { buffer });
          const mute = new GainNode(c, { gain: 0 });
          // Both ways end in the muted gain node and the destination. The listener has to be
          // connected through to the destination to be part of what is rendered.
          if (withWorklet) src.connect(new AudioWorkletNode(c, 'snore-listener', { processorOptions: { startMs: 0 } })).connect(mute);
          else src.connect(mute);
          mute.connect(c.destination);
          src.start();
          const t0 = performance.now();
          // An offline context renders as fast as it can and not in real time, so the time elapsed
          // is the cost of the processing.
          await c.startRendering();
          return performance.now() - t0;
        };
        const times = { with: [], without: [] };
        for (let i = 0; i < 3; i++) {
          // With and without take turns, so a drift in the machine's speed touches both medians.
          times.without.push(await render(false));
          times.with.push(await render(true));
        }
        return { ...times, seconds: buffer.duration, rate: buffer.sampleRate };
      },
      { worklet },
    );
    // From the median render time to milliseconds per hour of sound: 1000 ms for 600 seconds gives
    // 6000. The difference between the two figures is the worklet's share.
    const perHour = (x) => (median(x) / r.seconds) * 3600;
    console.log(
      `worklet at ${rate}x CPU: ${ms(perHour(r.with) - perHour(r.without))} of CPU per hour of audio (offline render of 10 minutes at ${r.rate / 1000} kHz, median of 3: ${ms(perHour(r.with))} an hour with it, ${ms(perHour(r.without))} without)`,
    );
    await ctx.close();
  }

  // Each sleep sound straight into the microphone, ten minutes of its loop: the worst case, where the
  // phone's echo cancellation took nothing of it away.
  {
    const ctx = await newContext();
    const page = await ctx.newPage();
    await page.goto(prod.url);
    await page.getByTestId('tab-title-0').waitFor();
    const found = [];
    for (const name of readdirSync('public/assets/sounds')) {
      const r = await page.evaluate(
        async ({ name, worklet }) => {
          const data = await (await fetch('/assets/sounds/' + name)).arrayBuffer();
          const buffer = await new OfflineAudioContext(1, 1, 48000).decodeAudioData(data);
          // 48,000 samples a second for 600 seconds. The source loops, so a shorter sound fills
          // the ten minutes.
          const c = new OfflineAudioContext(1, 48000 * 600, 48000);
          await c.audioWorklet.addModule(worklet);
          const src = new AudioBufferSourceNode(c, { buffer, loop: true });
          const node = new AudioWorkletNode(c, 'snore-listener', { processorOptions: { startMs: 0 } });
          const minutes = [];
          // The handler is in place before rendering starts, as the node can post minutes while it
          // runs. They are gathered as they come, and the promise resolves with the message marked
          // finished.
          const last = new Promise((resolve) => {
            node.port.onmessage = (e) => {
              minutes.push(...e.data.minutes);
              if (e.data.finished) resolve();
            };
          });
          src
            .connect(node)
            .connect(new GainNode(c, { gain: 0 }))
            .connect(c.destination);
          src.start();
          await c.startRendering();
          // Sent only after the whole sound has been rendered. Messages from the audio thread
          // arrive asynchronously, so without waiting for the answer the count could be taken
          // before the last minutes are in.
          node.port.postMessage('finish');
          await last;
          return minutes.filter((m) => m.snores > 0).length;
        },
        { name, worklet },
      );
      found.push(`${name.replace(/\.mp3$/, '')} ${r}`);
    }
    console.log(`sleep sounds straight into the microphone, no echo cancellation: false snoring minutes in 10 minutes of each: ${found.join(', ')}`);
    await ctx.close();
  }

  // A clip as the app keeps it: the bedside screen on a microphone that plays snoring, until one is kept.
  const track = snoringTrack(30);
  // A browser of its own, because the fake microphone is set by launch arguments: the track's file
  // plays in place of a real device, and the permission prompt is accepted without a tap.
  const mic = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${track.path}`],
  });
  const mctx = await mic.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', serviceWorkers: 'block', permissions: ['microphone'] });
  const page = await mctx.newPage();
  await page.goto(prod.url);
  await page.getByTestId('listen-open').click();
  await page.getByTestId('listen-begin').click();
  // The fake microphone plays in real time, so the first clip can't be hurried; the timeout leaves
  // 90 seconds for it. The pattern's space after the 1 keeps a text starting with 10 from
  // matching.
  await page.getByTestId('listen-kept').filter({ hasText: /^1 / }).waitFor({ timeout: 90_000 });
  await page.getByTestId('listen-stop').click();
  await page.getByTestId('listen-done').waitFor();
  // Read from the browser's private file system once the screen says that listening is done. The
  // sizes are those of the files the app itself wrote.
  const sizes = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('recordings');
    const out = [];
    for await (const [, h] of dir.entries()) out.push((await h.getFile()).size);
    return out;
  });
  await mic.close();
  // The largest file stands for a clip, so the estimate of 20 clips a night leans to the high
  // side.
  const clip = Math.max(...sizes);
  // The phone's minute rows of an eight-hour night, in SQLite pages.
  const db = new Database(':memory:');
  db.exec(createOwnTableSql('main', 'listen_minute').replace('main."listen_minute"', '"listen_minute"'));
  // Counted after the table is created, so the difference is only what the rows add. SQLite grows
  // by whole pages, so the result is a multiple of page_size.
  const before = db.pragma('page_count', { simple: true });
  const put = db.prepare('INSERT INTO listen_minute (at, date, events, snores, peak, floor) VALUES (?, ?, ?, ?, ?, ?)');
  // One row a minute for eight hours, at rising by 60,000 ms each time. SQLite stores small
  // integers in fewer bytes than large ones, so the size of these values has a part in the figure.
  for (let i = 0; i < 480; i++) put.run(Date.UTC(2026, 0, 1) + i * 60_000, '2026-01-01', 12, 9, 24, 58);
  const rows = (db.pragma('page_count', { simple: true }) - before) * db.pragma('page_size', { simple: true });
  db.close();
  console.log(
    `recordings: ${(clip / 1024).toFixed(1)} KB a 20 s clip (Opus at 24 kbit/s, as kept by the app); a night at most 20 clips, ${((20 * clip) / 1024).toFixed(0)} KB, and ${(rows / 1024).toFixed(1)} KB of minute rows for 8 hours`,
  );
}

// Closed before the servers, so that no page can open a new connection while they shut down.
await browser.close();
// Every server, idle connections too: the run ends when the last figure is printed.
for (const { server } of [app, prod, bare, barePreact]) {
  server.closeAllConnections();
  server.close();
}
