/*
 * Drives the app in a real browser through the events that could cost it stored nights: reloads,
 * restarts, pages closed or browsers killed mid-sync, damaged files, a full or cleared storage, a
 * second tab, a foreign frame. Most tests follow one path: set up the simulated pad, sync through
 * the screen, interrupt, then look again. What survived is read either from the app's own report
 * or from probe pages of the same origin, which open the stored files without the app. Expected
 * minute counts are generated afresh from the pad's seed, date and levels, so they do not depend
 * on what was stored. Tests that restart the browser keep a profile directory across launches; the
 * others use Playwright's own context.
 */
import { expect, test, chromium, type BrowserContext, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import { execSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { connectAndSync, dismissToast, expectedValues, openApp, padSettings, shownValues } from './helpers';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { generateNight } from '../src/pad_simulator/night_model';
import { DEFAULT_PAD_SETTINGS } from '../src/pad_simulator/simulated_pad';
import { startDeviceHostServer } from '../scripts/device_host_server';

test.use({ locale: 'en-US' });

/** The store's line a block of minutes, as someone following a hand-over asks for them. */
const followStore = (page: Page) => page.addInitScript(() => localStorage.setItem('logDebug', 'store'));

// The second launch neither sets up the pad nor syncs, so a chart there can come only from what
// the first launch left in the profile directory. The reload before the first close checks the
// smaller step, a new page in the same browser.
test('synced nights survive a reload and a browser restart with the same profile', async ({ baseURL }) => {
  const dir = mkdtempSync(join(tmpdir(), 'snore-profile-'));
  // Both launches share `dir`; a persistent context writes its storage there, where an ordinary
  // one drops it on closing.
  const launch = () =>
    chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      locale: 'en-US',
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
  let ctx = await launch();
  let page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(baseURL!);
  await padSettings(page, { nights: 2, connectDelayMs: 1000, messagePauseMs: 120 });
  // The app was already open when the pad's settings were given, so it is loaded again to start
  // with them.
  await page.reload();
  await connectAndSync(page);
  await page.reload();
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('snore-chart')).toBeVisible();
  await ctx.close();
  ctx = await launch();
  page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(baseURL!);
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('snore-chart')).toBeVisible({ timeout: 15_000 });
  await ctx.close();
});

// Both pages belong to one context and so share the origin's storage and its Web Locks. The second
// is refused while the first lives, and the missing tab bar shows that it stopped before building
// the usual screen.
test('a second tab says the app is open elsewhere and does nothing; after the first closes it works', async ({ context }) => {
  test.setTimeout(150_000);
  const first = await context.newPage();
  await padSettings(first, { nights: 1, connectDelayMs: 1000, messagePauseMs: 120 });
  await openApp(first);
  await connectAndSync(first);
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.getByRole('alert')).toContainText('The app is open in another tab');
  await expect(second.getByTestId('tab-0')).toHaveCount(0);
  await first.close();
  // The closed tab's hold ends when the browser has torn it down, which a slow machine may not
  // have done by the time the close returns.
  await expect.poll(() => second.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0), { timeout: 90_000 }).toBe(0);
  // The refused page stays open throughout. Reloading it before the lock is free could meet the
  // same refusal, hence the poll for zero held locks just before.
  await second.reload();
  await second.getByTestId('tab-1').click();
  await expect(second.getByTestId('snore-chart')).toBeVisible({ timeout: 15_000 });
});

test('a page closed in the middle of a large ingest leaves a sound file with every committed row', async ({ context }) => {
  const page = await context.newPage();
  // Thirty nights with a pause between messages make the hand-over long enough to be cut off well
  // before its end.
  await padSettings(page, { nights: 30, connectDelayMs: 100, messagePauseMs: 20 });
  // Init scripts run on the next navigation, so this has to come before the app is opened; without
  // the flag in localStorage the line waited for below might not be printed.
  await followStore(page);
  await openApp(page);
  await page.getByTestId('connection-header').click();
  // Closed once a block of minutes is known to be committed, while the rest still comes.
  await page.waitForEvent('console', { predicate: (m) => m.text().includes('stored db count=60'), timeout: 30_000 });
  // Closing the page ends the app in mid-write; the context lives on, so the probe page opened
  // next finds the same stored file.
  await page.close();
  const probe = await context.newPage();
  await probe.goto('./e2e/probe/probe.html');
  await expect(probe).toHaveTitle('probe ready');
  const result = await probe.evaluate(async () => {
    const p = (window as unknown as { probe: Record<string, () => Promise<unknown>> }).probe;
    return { integrity: await p.integrity!(), counts: (await p.counts!()) as { minutes: number; perDate: Record<string, number> } };
  });
  expect(result.integrity).toEqual(['ok']);
  expect(result.counts.minutes).toBeGreaterThan(0);
  // Batches commit whole: each night holds whole batches of 60 minutes, or all of its minutes.
  for (const [date, count] of Object.entries(result.counts.perDate)) {
    // The same seed, date and levels give the same night again, so this is its true length. Were a
    // night 475 minutes long, 60, 420 or 475 stored rows would pass, while 130 would mean a batch
    // was split, since 130 is neither a multiple of 60 nor the whole night.
    const full = generateNight(DEFAULT_PAD_SETTINGS.seed, date, { strength: 2, sensitivity: 2, delay: 1 }).minutes.length;
    expect(count % 60 === 0 || count === full, `${date}: ${count} of ${full}`).toBe(true);
  }
});

// Two rounds against the same framing page: first with the server's headers as they are, where the
// browser itself refuses the frame, then with the policy header removed, where the app loads and
// has to notice the frame on its own.
test('framed by a page of another origin, the app says so, links to itself and starts nothing', async ({ page, baseURL }) => {
  // Another origin: a page of its own on another port.
  const server = createServer((_q, r) =>
    r.writeHead(200, { 'content-type': 'text/html' }).end(`<title>Stranger</title><iframe src="${baseURL}" width="390" height="800"></iframe>`),
  );
  // Port 0 lets the system pick a free port, which is read back from the server's address
  // afterwards. A different port is enough to make a different origin.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const stranger = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // The app's own server forbids it outright.
  await page.goto(stranger);
  // The page's load waits for its frame: by then the browser has refused it.
  expect(
    page
      .frames()
      .filter((f) => f !== page.mainFrame())
      .map((f) => f.url().startsWith(baseURL!)),
  ).toEqual([false]);
  // A host that cannot send that header: the app finds out itself.
  await page.route(baseURL + '**', async (route) => {
    // The real response is fetched and passed on with one header missing, so the app under test is
    // otherwise what the server sends. The headers are copied before the deletion, and Playwright
    // gives their names in lower case, which the key has to match.
    const r = await route.fetch();
    const headers = { ...r.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response: r, headers });
  });
  await page.goto(stranger);
  const app = page.frameLocator('iframe');
  await expect(app.getByRole('alert')).toContainText('This page shows the app inside another site');
  await expect(app.getByRole('link', { name: 'Open the app' })).toHaveAttribute('target', '_blank');
  await expect(app.getByTestId('tab-title-0')).toHaveCount(0);
  // The app's screen inside the frame; the frame element itself is the other site's.
  const axe = await new AxeBuilder({ page }).include('iframe').disableRules(['frame-title']).analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
  // A frame locator can find elements but not run code in the frame, so the frame itself is looked
  // up by its address. The two checks after it then read storage and locks as the framed app sees
  // them: no simulated pad state written, and no lock held.
  const frame = page.frames().find((f) => f.url().startsWith(baseURL!))!;
  expect(await frame.evaluate(() => localStorage.getItem('padSimulator.state'))).toBeNull();
  expect(await frame.evaluate(() => navigator.locks.query().then((q) => (q.held ?? []).length))).toBe(0);
  server.close();
});

/**
 * Two digits a byte, with a leading zero where needed: "S" gives 53 and the closing "\0" gives 00.
 * Both texts used for file heads are 16 bytes long, so they give 32 digits each.
 */
const hex = (text: string) => [...new TextEncoder().encode(text)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** Three nights synced in a page of their own, then a stored file damaged as `query` says; the bytes it holds after. */
async function syncedThenDamaged(context: BrowserContext, query: string): Promise<number> {
  const page = await context.newPage();
  await padSettings(page, { nights: 3, connectDelayMs: 500, messagePauseMs: 20 });
  await openApp(page);
  await connectAndSync(page);
  // The app's page is closed before the damage page opens, so that no running app holds or
  // rewrites the file while it is being changed.
  await page.close();
  const probe = await context.newPage();
  await probe.goto('./e2e/probe/damage.html' + query);
  await expect(probe).toHaveTitle(/^damaged \d+ to (\d+)$/, { timeout: 15_000 });
  // The damage page reports through its title: "damaged 8192 to 4096" gives 4096, the size after
  // the damage. Callers compare the download and the kept copy with this number.
  const size = Number((await probe.title()).split(' ').pop());
  await probe.close();
  return size;
}
// `head` is what the kept file must begin with. Cutting a file in half leaves its first bytes
// alone, so the usual SQLite header is expected there; in the other case it is the text written
// over that header.
for (const [damage, query, head] of [
  ['cut in half', '', hex('SQLite format 3\0')],
  ['with its header overwritten', '?part=header', hex('not a database!!')],
] as const) {
  test(`a file ${damage}: the store screen, nothing connects, the file is kept as it is and downloadable, a fresh store only on the word`, async ({
    context,
  }) => {
    const size = await syncedThenDamaged(context, query);
    const page = await context.newPage();
    await page.goto('./');
    const screen = page.getByTestId('store-problem');
    await expect(screen).toContainText('Your nights could not be read', { timeout: 15_000 });
    await expect(page.getByTestId('connection-header')).toHaveCount(0);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download the damaged file' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^snore_data-damaged-\d{4}-\d\d-\d\d\.db$/);
    // Equal to the size measured right after the damage: the app offers the file as it found it,
    // neither repaired nor shortened.
    expect(statSync((await file.path())!).size).toBe(size);

    // Downloading must not count as consent to start again, so the problem screen has to come back
    // after a reload. Cancelling the dialog is then held to the same rule before the fresh store
    // is confirmed.
    await page.reload();
    await expect(screen).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Start a fresh store' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(screen).toBeVisible();
    await page.getByRole('button', { name: 'Start a fresh store' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Start a fresh store' }).click();
    await expect(page.getByTestId('connection-header')).toBeVisible({ timeout: 15_000 });
    await expect(screen).toHaveCount(0);
    await page.close();

    // Starting afresh sets the damaged file aside under a new name instead of deleting it. The
    // probe's title gives name, size and first bytes, and all three must fit, so an emptied or
    // rewritten copy would fail.
    const kept = await context.newPage();
    await kept.goto('./e2e/probe/damage.html?read=kept');
    await expect(kept).toHaveTitle(/^kept /, { timeout: 15_000 });
    expect(await kept.title()).toMatch(new RegExp(`^kept snore_data-damaged-\\d+\\.db ${size} ${head}$`));
  });
}

test("the notes' file damaged: the nights still show, notes are hidden, Your data says so, offers the file and starts notes again only on the word", async ({
  context,
}) => {
  // Here the damage goes to the notes' file alone; the nights live in another one, which is why
  // the report can still draw its chart while the notes are out of reach.
  const size = await syncedThenDamaged(context, '?part=header&file=journal');
  const page = await context.newPage();
  await page.goto('./');
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('snore-chart')).toBeVisible();
  // "Unavailable" is not "no note": nothing offers to write one where it could not be kept.
  await expect(page.getByTestId('note-open')).toHaveCount(0);
  await expect(page.getByTestId('note-prompt')).toHaveCount(0);
  await page.getByTestId('tab-4').click();
  await page.getByRole('button', { name: 'Your data' }).click();
  const problem = page.getByTestId('own-data-problem');
  await expect(problem).toContainText('Your notes and settings history could not be read');
  const download = page.waitForEvent('download');
  await problem.getByRole('button', { name: 'Download a copy of the file' }).click();
  expect(statSync((await (await download).path())!).size).toBe(size);
  await problem.getByRole('button', { name: 'Start notes and settings again' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(problem).toBeVisible();
  await problem.getByRole('button', { name: 'Start notes and settings again' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Start notes and settings again' }).click();
  await expect(problem).toHaveCount(0);
  // After the restart of the notes the app is loaded anew, which shows that the new file can be
  // opened from storage and that the offer to write a note is back.
  await page.reload();
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('note-open')).toHaveText('Add a note');
  await page.close();

  const kept = await context.newPage();
  await kept.goto('./e2e/probe/damage.html?read=kept');
  await expect(kept).toHaveTitle(/^kept /, { timeout: 15_000 });
  expect(await kept.title()).toMatch(new RegExp(`^kept own_data-kept-\\d+\\.db ${size} ${hex('not a database!!')}$`));
});

test('storage full: the nights are not called synced; once space is freed the next sync completes them', async ({ page, baseURL }) => {
  await padSettings(page, { nights: 3, connectDelayMs: 500, messagePauseMs: 20 });
  await openApp(page);
  const cdp = await page.context().newCDPSession(page);
  // The quota is set for an origin, while `baseURL` may carry a path as well.
  const origin = new URL(baseURL!).origin;
  // The store is made while the first screen shows; the quota is cut once it stands, which the
  // report's first read tells: it answers only from the opened store.
  await page.getByTestId('tab-1').click();
  await dismissToast(page, 'No night was recorded on this date.');
  await page.getByTestId('tab-0').click();
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // The limit sits 4096 bytes above what is already used: with 1,000,000 bytes in use it becomes
  // 1,004,096. The open store keeps working, but three nights of minutes do not fit.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 4096 });

  await page.getByTestId('connection-header').click();
  const notStored = page.getByRole('dialog').filter({ hasText: 'Some nights could not be saved on this phone. Free some space and sync again.' });
  await expect(notStored).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('dialog').filter({ hasText: 'Sync complete.' })).toHaveCount(0);
  // A click near the corner, outside the dialog, closes it, so that it cannot cover the sync
  // button later.
  await page.mouse.click(10, 10);
  await expect(notStored).toBeHidden();

  // Without a `quotaSize` the override is lifted and the browser's normal quota applies again. The
  // page is not reloaded: the same running app has to recover.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.getByTestId('sync-button').click();
  // The nights the full store refused come again in full: the wait is for the hand-over's end, however long.
  const syncing = page.getByRole('dialog').filter({ hasText: 'Syncing your nights from the pad…' });
  await expect(syncing).toBeVisible();
  await expect(syncing).toBeHidden({ timeout: 45_000 });
  await dismissToast(page, 'Sync complete.');
  await page.getByTestId('tab-1').click();
  // Compared with figures worked out from the model, so a night left partly stored by the refused
  // sync would show as a wrong value here.
  await expect.poll(() => shownValues(page)).toEqual(expectedValues(new Date()));
});

test('storage cleared while the app is open: the next sync says so, tells the pad nothing, and a reload starts a fresh store', async ({ page, baseURL }) => {
  await padSettings(page, { nights: 1, connectDelayMs: 300, messagePauseMs: 0 });
  await openApp(page);
  await connectAndSync(page);
  const cdp = await page.context().newCDPSession(page);
  // Only the file storage goes. localStorage stays, and with it the simulated pad's state, which
  // the next steps edit and read back.
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseURL!).origin, storageTypes: 'file_systems' });
  // A night the pad recorded since: the pad holds it until the app says it is kept.
  await page.evaluate(() => {
    // With `delivered` emptied the pad regards its night as not yet handed over, so the next sync
    // brings it again. It must still be empty after the failed sync: an entry would mean the app
    // had confirmed a night it could not keep.
    const s = JSON.parse(localStorage.getItem('padSimulator.state')!);
    s.delivered = [];
    localStorage.setItem('padSimulator.state', JSON.stringify(s));
  });
  await page.getByTestId('sync-button').click();
  await expect(page.getByRole('dialog').filter({ hasText: "This phone's storage was cleared; reopen the app to start a fresh store." })).toBeVisible({
    timeout: 30_000,
  });
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('padSimulator.state')))!).delivered).toEqual([]);
  await dismissToast(page, /storage was cleared/);
  await page.reload();
  await connectAndSync(page);
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('snore-chart')).toBeVisible();
});

test.describe('the browser killed', () => {
  // Serial mode runs these tests one after another in one worker, and a failure skips those that
  // follow.
  test.describe.configure({ mode: 'serial' });
  const launch = (dir: string) =>
    chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      locale: 'en-US',
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
  const kill = async (dir: string, ctx: Awaited<ReturnType<typeof launch>>) => {
    // Every process of that browser at once, as when the phone ends it.
    const pids = execSync('ps -eo pid=,args=')
      .toString()
      .split('\n')
      .filter((l) => l.includes('--user-data-dir=' + dir))
      .map((l) => Number(l.trim().split(/\s+/)[0]));
    for (const pid of pids) {
      try {
        // Sending a signal to a process that has ended throws, and ending one process may already
        // have taken others with it.
        process.kill(pid, 'SIGKILL');
      } catch {
        /* gone already */
      }
    }
    // Playwright still has to let go of the context, but closing a dead browser may fail or hang:
    // a failure is swallowed and the wait ends after 3 seconds at most.
    await Promise.race([ctx.close().catch(() => undefined), new Promise((r) => setTimeout(r, 3000))]);
  };
  // Counts rows by way of the probe page, so that no app is running that could sync and mend the
  // store first. It takes over the context's first page; a caller that wants the app afterwards
  // has to navigate there again.
  const stored = async (ctx: Awaited<ReturnType<typeof launch>>, baseURL: string) => {
    const probe = ctx.pages()[0] ?? (await ctx.newPage());
    await probe.goto(baseURL + 'e2e/probe/probe.html');
    await expect(probe).toHaveTitle('probe ready');
    return probe.evaluate(async () => {
      const p = (window as unknown as { probe: Record<string, () => Promise<unknown>> }).probe;
      return (await p.counts!()) as { totals: number; perDate: Record<string, number>; distinct: Record<string, number> };
    });
  };
  const full = (date: string) => generateNight(DEFAULT_PAD_SETTINGS.seed, date, { strength: 2, sensitivity: 2, delay: 1 }).minutes.length;
  /**
   * A profile whose store was made in an earlier run of the browser, closed as usual, as on a phone
   * where the app has been opened before: the browser itself may forget files it created moments
   * before it was killed, which no app can help.
   */
  const launchUsed = async (dir: string, baseURL: string) => {
    const first = await launch(dir);
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(baseURL + 'e2e/probe/probe.html');
    await expect(page).toHaveTitle('probe ready');
    // Asking for counts makes the probe open the store, which creates its files; the ordinary
    // close after it lets the browser finish writing them.
    await page.evaluate(() => (window as unknown as { probe: Record<string, () => Promise<unknown>> }).probe.counts!());
    await first.close();
    return launch(dir);
  };

  for (const after of [0, 250, 1000]) {
    test(`${after} ms after "Sync complete." keeps every night of that hand-over`, async ({ baseURL }) => {
      const dir = mkdtempSync(join(tmpdir(), 'snore-kill-'));
      let ctx = await launchUsed(dir, baseURL!);
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      // With no delivery on connecting, the hand-over starts at the sync button, so the "Sync
      // complete." awaited below belongs to that one.
      await padSettings(page, { nights: 14, connectDelayMs: 300, messagePauseMs: 1, deliverOnConnect: false });
      await page.goto(baseURL!);
      // A slow phone: the writes trail the pad's messages.
      await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await page.getByTestId('connection-header').click();
      await expect(page.getByTestId('battery-line')).toContainText('%', { timeout: 15_000 });
      // A pad that hands nothing over on connecting: the dialog that waited for it times out.
      await expect(page.getByRole('dialog').filter({ hasText: 'The pad stopped answering.' })).toBeVisible({ timeout: 15_000 });
      await dismissToast(page, 'The pad stopped answering. Please try again.');
      await page.getByTestId('sync-button').click();
      await expect(page.getByRole('dialog').filter({ hasText: 'Sync complete.' })).toBeVisible({ timeout: 20_000 });
      if (after) await page.waitForTimeout(after);
      await kill(dir, ctx);
      ctx = await launch(dir);
      // Read before the app runs again, so these rows are what the killed browser had stored. The
      // per-date counts must match exactly: fewer means a lost minute, more means one stored
      // twice.
      const counts = await stored(ctx, baseURL!);
      await ctx.close();
      expect(counts.totals).toBe(14);
      expect(Object.keys(counts.perDate)).toHaveLength(14);
      for (const [date, n] of Object.entries(counts.perDate)) expect(n, date).toBe(full(date));
    });
  }

  // The pad keeps each night until the app says it stored it: a page killed before its writes landed loses nothing.
  for (const host of ['the in-page pad', 'a WebSocket host'] as const) {
    for (const after of [0, 250]) {
      test(`${after} ms after the last message of ${host}'s hand-over, the next sync makes every night whole`, async ({ baseURL }) => {
        test.setTimeout(180_000);
        const nights = 14;
        // Only the WebSocket case has a server; for the in-page pad it stays undefined and the
        // later branches set the pad up in the page instead.
        const server =
          host === 'a WebSocket host' ? await startDeviceHostServer(0, { ...DEFAULT_PAD_SETTINGS, nights, connectDelayMs: 300, messagePauseMs: 5 }) : undefined;
        let rowsSent = 0;
        if (server) {
          // The pad's `emit` is wrapped to count minute rows on their way out, and each message is
          // then passed on unchanged. The count goes into the printed summary alone; no check
          // rests on it.
          const emit = (server.pad as unknown as { emit: (t: string) => void }).emit;
          (server.pad as unknown as { emit: (t: string) => void }).emit = (t) => {
            if (t.includes('"bleEverMinData"')) rowsSent += (JSON.parse(t) as { everMinDataList: unknown[] }).everMinDataList.length;
            emit(t);
          };
        }
        const url = baseURL! + (server ? `?deviceHost=ws://127.0.0.1:${server.port}` : '');
        const dir = mkdtempSync(join(tmpdir(), 'snore-kill-'));
        let ctx = await launchUsed(dir, baseURL!);
        let page = ctx.pages()[0] ?? (await ctx.newPage());
        if (!server) await padSettings(page, { nights, connectDelayMs: 300, messagePauseMs: 5 });
        await page.goto(url);
        await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 6 });
        // The wait is set up before the click, since a console message printed before anyone
        // listens would be missed. It ends at the first message saying that receiving is over,
        // whether or not the writes have landed.
        const last = page.waitForEvent('console', { predicate: (m) => m.text().includes('"isReceivingData":false'), timeout: 60_000 });
        await page.getByTestId('connection-header').click();
        await last;
        if (after) await new Promise((r) => setTimeout(r, after));
        await kill(dir, ctx);
        ctx = await launch(dir);
        // Taken for the printed summary, not checked: how much had landed at the moment of the
        // kill may vary from run to run.
        const before = await stored(ctx, baseURL!);
        page = ctx.pages()[0] ?? (await ctx.newPage());
        // The in-page pad keeps its memory in the page's storage, which a killed browser may not have written yet.
        if (!server) await padSettings(page, { nights, connectDelayMs: 300, messagePauseMs: 5, deliverOnConnect: false });
        await page.goto(url);
        await page.getByTestId('connection-header').click();
        await expect(page.getByTestId('battery-line')).toContainText('%', { timeout: 15_000 });
        // No hand-over on connecting this time (the host still counts the old page as connected): the
        // connection ends in its one outcome, the time-out while nights wait or "complete" when the old
        // page had them named, and the sync is asked for.
        const first = page.getByRole('dialog').filter({ hasText: /^(Sync complete\.|The pad stopped answering\.)/ });
        await expect(first).toBeVisible({ timeout: 60_000 });
        await page.mouse.click(10, 10);
        await expect(first).toBeHidden();
        await page.getByTestId('sync-button').click();
        await expect(page.getByRole('dialog').filter({ hasText: 'Sync complete.' })).toBeVisible({ timeout: 60_000 });
        const counts = await stored(ctx, baseURL!);
        await ctx.close();
        await server?.close();
        // The dates the pad should hold, oldest first: with 14 nights, index 0 is 13 days back and
        // index 13 is today. `setDate` rolls over month ends, so 13 days before 5 March comes out
        // in February.
        const want = Array.from({ length: nights }, (_, i) => {
          const d = new Date();
          d.setDate(d.getDate() - (nights - 1 - i));
          return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        });
        const sent = want.reduce((a, d) => a + full(d), 0);
        console.log(
          `${host}, killed ${after} ms after its last message: ${server ? rowsSent + ' minute rows sent, ' : ''}${sent} in the nights; stored after the kill ${Object.values(before.perDate).reduce((a, n) => a + n, 0)} rows and ${before.totals} totals; after the next sync ${Object.values(counts.perDate).reduce((a, n) => a + n, 0)} rows and ${counts.totals} totals`,
        );
        // Every minute there; a night handed over twice may be stored twice, the report counts it once.
        expect(counts.distinct).toEqual(Object.fromEntries(want.map((d) => [d, full(d)])));
        expect(counts.totals).toBeGreaterThanOrEqual(nights);
      });
    }
  }

  test('in the middle of a hand-over: the next sync makes every night whole, no minute counted twice', async ({ baseURL }) => {
    const dir = mkdtempSync(join(tmpdir(), 'snore-kill-'));
    let ctx = await launchUsed(dir, baseURL!);
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(baseURL!);
    await padSettings(page, { nights: 3, connectDelayMs: 300, messagePauseMs: 40 });
    await followStore(page);
    // Both the pad's settings and the logging flag were given to a page already open, and this
    // reload lets the app start with them.
    await page.reload();
    await page.getByTestId('connection-header').click();
    // Waits for a batch of 60 being inserted, then 400 ms more; at a pause of 40 ms that leaves
    // room for up to about ten further messages, so the kill falls among the writes.
    await page.waitForEvent('console', { predicate: (m) => m.text().includes('insert db count=60'), timeout: 15_000 });
    await page.waitForTimeout(400);
    await kill(dir, ctx);

    ctx = await launch(dir);
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(baseURL!);
    await connectAndSync(page);
    await page.getByTestId('tab-1').click();
    // The report's figures must equal the model's, so minutes missing after the kill or counted
    // twice after the second sync would both show. The check after it makes sure no night is still
    // marked incomplete.
    await expect.poll(() => shownValues(page)).toEqual(expectedValues(new Date()));
    await expect(page.getByTestId('night-incomplete')).toHaveCount(0);
    await ctx.close();
  });
});
