/*
 * Walks the app in three languages and audits its screens with axe, then checks single looks by
 * reading computed colours, canvas pixels and transforms. A language's tests share one pattern:
 * bring up a screen, wait until something on it is visible, pass the page to the audit, and go on.
 * The audit appends to a list owned by the test, and that list is compared with an empty one at
 * the end, so one run reports the problems of several screens. Since axe is kept out of frames
 * without scripts, the help page is also loaded on its own. Pad settings, network routes and the
 * fake clock are set up before the app is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { connectAndSync, openApp, padSettings, texts } from './helpers';

/**
 * Keyed by browser locale, so the same key picks both the language the browser asks for and the
 * table that names are looked up in.
 */
const T = { 'en-US': texts('en'), 'zh-CN': texts('zh'), 'ja-JP': texts('ja') };

// The default look keeps the product's own colours; these fall short of 4.5:1 there, and only there.
const DEFAULT_LOOK_CONTRAST = [
  /^span\[data-testid="tab-title-\d"\]$/, // unselected tab titles, grey on the bar
  /^span\[data-testid="night-value-\d"\]$/, // the report's six values
  /^span\[data-testid="(anti-rate|quality)"\]$/,
  /^div\[data-testid="chart-details"\]$/, // the chart's details line and its corner label
  /^div\[data-testid="snore-chart"\] > span$/,
  /^\.css-[a-z0-9]+$/, // the search-failed page's green button with white text
];
/**
 * A target that cannot be evaluated, because it is gone or matches several elements, gives false,
 * so its violation is reported rather than excused.
 */
const greenButton = (page: Page, target: string) =>
  page
    .locator(target)
    .evaluate((e) => getComputedStyle(e).backgroundColor === 'rgb(102, 187, 106)')
    .catch(() => false);

/**
 * Matches only a frame that has a sandbox attribute without allow-scripts; a frame with no sandbox
 * at all stays part of axe's run.
 */
const SCRIPTLESS_FRAME = 'iframe[sandbox]:not([sandbox*="allow-scripts"])';
const HELP_PAGE = { 'en-US': 'assets/html/instruction_en.html', 'zh-CN': 'assets/html/instruction.html', 'ja-JP': 'assets/html/instruction_ja.html' };

/** A page the app shows in a frame without scripts, opened on its own and audited there. */
async function auditOnItsOwn(page: Page, found: Found[], screen: string, path: string): Promise<void> {
  // A page of the same context, so it shares the locale and any offline state, while the app's own
  // page stays where it is.
  const own = await page.context().newPage();
  // Only the origin is kept, whatever path the app is on. The slash is added here because the
  // paths in HELP_PAGE start without one.
  const base = new URL(page.url()).origin + '/';
  // Fetched as text and set as content, so the document is a top-level page in which axe can run.
  // The base element goes in at the first literal <head>; a head tag with attributes would not
  // match and the relative addresses would not resolve.
  const html = await (await own.request.get(base + path)).text();
  // The app frames the page under its own address, so the page's style sheet is found from there.
  await own.setContent(html.replace('<head>', `<head><base href="${base}">`));
  await audit(own, found, screen);
  await own.close();
}

/**
 * For axe's rules the targets are selectors; for hit areas they are descriptions with sizes, under
 * the look 'touch', which is not one of the two emulated looks.
 */
type Found = { screen: string; look: string; rule: string; targets: string[] };

/** Runs axe on what is on screen in the default look and with more contrast asked for; the hit areas too. */
async function audit(page: Page, found: Found[], screen: string): Promise<void> {
  // The excuses for contrast hold in the first look only, so a colour that is let through there
  // must still pass in the second.
  for (const look of ['default', 'more'] as const) {
    await page.emulateMedia({ contrast: look === 'more' ? 'more' : 'no-preference' });
    // The slider's canvas repaints on the change of look; a dialog fading in is audited once it is fully there.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // An endless animation never settles its finished promise and would hang the audit, so those
    // with an infinite end time are left out. A cancelled one rejects, which the catch turns into
    // done.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    // A frame without scripts cannot run axe, and axe would wait on it for ever: such pages are audited on their own.
    const r = await new AxeBuilder({ page }).exclude(SCRIPTLESS_FRAME).analyze();
    for (const v of r.violations) {
      // A target is a path with one selector for each frame entered. Joined by spaces, a hit
      // inside a frame starts with the frame's selector, so the anchored patterns above do not
      // excuse it.
      let targets = v.nodes.map((n) => n.target.join(' '));
      if (look === 'default' && v.id === 'color-contrast') {
        const kept: string[] = [];
        // A plain loop because the colour check has to be awaited, which a filter callback could
        // not do.
        for (const t of targets) {
          const listed = DEFAULT_LOOK_CONTRAST.some((re) => re.test(t));
          // A generated class name says nothing about which element it is, so matching the last
          // pattern is not enough: an element like .css-1ab2c is dropped only if its background is
          // the green one, and kept otherwise.
          if (!listed || (t.startsWith('.css-') && !(await greenButton(page, t)))) kept.push(t);
        }
        targets = kept;
      }
      // A violation whose targets were all excused leaves no entry, as the tests expect an empty
      // list.
      if (targets.length > 0) found.push({ screen, look, rule: v.id, targets });
    }
  }
  // Puts the page back to the default look, in which the hit areas are measured once and the
  // test's next steps run.
  await page.emulateMedia({ contrast: 'no-preference' });
  const small = await smallHitAreas(page);
  if (small.length > 0) found.push({ screen, look: 'touch', rule: 'hit area under 44 x 44', targets: small });
}

/**
 * Controls on top whose hit area, along the lines through their centre, is less than 44 CSS px
 * across or down. The screen's edge aside, and the tab bar's, under which the page scrolls: a
 * control cut by it is whole once scrolled to.
 */
function smallHitAreas(page: Page): Promise<string[]> {
  // This function is sent to the browser, so it cannot use anything from the test's scope; its
  // helpers are defined inside it and only plain strings come back.
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    // The last dialog in document order is taken as the one on top. While one is open the controls
    // outside it are not measured, so a screen has to be audited with its dialogs closed as well.
    const layer: ParentNode = dialogs.length > 0 ? dialogs[dialogs.length - 1]! : document;
    const controls = [
      ...layer.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="slider"], [role="tab"], [role="radio"], input:not([type="hidden"])'),
    ];
    const bar = document.querySelector('nav');
    // Three answers: true for a hit, false for a miss, and 'edge' where the point cannot be judged
    // at this scroll position.
    const hits = (c: HTMLElement, x: number, y: number) => {
      // Tested first, because elementFromPoint gives null outside the viewport, which would
      // otherwise read as a miss.
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return 'edge';
      const e = document.elementFromPoint(x, y);
      // Only for controls outside the bar; the bar's own tabs are measured against each other like
      // other controls.
      if (e && bar && !bar.contains(c) && bar.contains(e)) return 'edge';
      // A hit on a child, such as an icon or a label, counts for its control; something else lying
      // over it does not.
      return !!e && c.contains(e);
    };
    /** How long a run of the hit area is along one line through the centre, the screen's edge counting as reached. */
    const span = (c: HTMLElement, cx: number, cy: number, dx: number, dy: number) => {
      // Counts the steps that hit on both sides of the centre. For a button from x = 100 to 144
      // the centre is 122: 22 steps hit to the left, down to 100, and 21 to the right, up to 143,
      // which with the centre makes 44, just enough.
      let n = 0;
      for (const s of [-1, 1]) {
        for (let i = 1; i <= 44; i++) {
          const h = hits(c, cx + s * i * dx, cy + s * i * dy);
          if (h === 'edge') {
            // Credits this step and the rest up to 44 as reached: an edge met at step 10 adds 35,
            // the same as if steps 10 to 44 had hit.
            n += 45 - i;
            break;
          }
          // The first miss ends this direction, so a part of the control beyond a gap is not
          // counted.
          if (!h) break;
          n++;
        }
      }
      return n + 1;
    };
    const out: string[] = [];
    for (const c of controls) {
      // Inert or hidden parts cannot be operated, so their size does not matter; closest also
      // looks at the control itself.
      if (c.closest('[inert], [aria-hidden="true"]')) continue;
      const r = c.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(c).visibility === 'hidden') continue;
      // A centre outside the viewport gives 'edge', which is not true either, so such a control is
      // skipped below. That is why long screens are scrolled and audited again.
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Not on top at all (scrolled under the tab bar, say): measured where it shows.
      if (hits(c, cx, cy) !== true) continue;
      const across = span(c, cx, cy, 1, 0);
      const down = span(c, cx, cy, 0, 1);
      if (across < 44 || down < 44) {
        const name = c.getAttribute('aria-label') ?? c.textContent?.trim().slice(0, 24) ?? '';
        // Both sizes are given because they can differ: a child or pseudo-element reaching past
        // the box enlarges the hit area, and an overlapping neighbour shrinks it.
        out.push(`${c.tagName.toLowerCase()} "${name}" drawn ${Math.round(r.width)}x${Math.round(r.height)}, hit ${across}x${down}`);
      }
    }
    return out;
  });
}

/**
 * Works for dialogs that close on a click outside them and leave the top left corner free. Waiting
 * for none to be left matters, since a dialog still closing would be taken as the top layer by the
 * next hit area check.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.mouse.click(5, 5);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * One string for each finding, so a failed comparison with the empty list prints screen, look,
 * rule and targets.
 */
const report = (found: Found[]) => found.map((f) => `${f.screen} [${f.look}] ${f.rule}: ${f.targets.join(' | ')}`);

for (const locale of ['en-US', 'zh-CN', 'ja-JP'] as const) {
  const t = T[locale];
  test.describe(`every screen in ${locale}`, () => {
    test.use({ locale });
    // Many screens, each checked twice: slower than one flow, most of all on a loaded machine.
    test.describe.configure({ timeout: 180_000 });

    test('home, a toast, the search and the failed search', async ({ page }) => {
      const found: Found[] = [];
      await padSettings(page, { neverConnects: true });
      // Installed before the app loads, so that the timers it sets are the ones runFor drives
      // further down.
      await page.clock.install();
      await openApp(page);
      await audit(page, found, 'home before connecting');
      await page.getByTestId('sync-button').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await audit(page, found, 'toast');
      await closeDialog(page);
      await page.getByTestId('connection-header').click();
      await expect(page.getByTestId('search-hint')).toBeVisible();
      await audit(page, found, 'search');
      // Runs the search into its time-out without waiting twenty real seconds.
      await page.clock.runFor(20_000);
      await expect(page.getByRole('heading', { name: t('home_search_device_failed_hint') })).toBeVisible();
      await audit(page, found, 'search failed');
      expect(report(found)).toEqual([]);
    });

    test('connected: the progress dialog, the report, the picker, trends, the Me tab and the data page', async ({ page }) => {
      const found: Found[] = [];
      // Time is real in this test: the pauses must keep the progress dialog up while both looks
      // are audited, yet let the sync end within the 20 seconds allowed below.
      await padSettings(page, { nights: 3, connectDelayMs: 300, messagePauseMs: 150 });
      await openApp(page);
      await page.getByTestId('connection-header').click();
      // Looked up by name, because the dialog that follows it has the same role.
      const progress = page.getByRole('dialog', { name: t('refreshing_data') });
      await expect(progress).toBeVisible({ timeout: 10_000 });
      await expect(progress.getByRole('progressbar', { name: t('progress_busy') })).toBeVisible();
      await audit(page, found, 'progress dialog');
      await expect(page.getByRole('dialog', { name: t('refresh_data_success') })).toBeVisible({ timeout: 20_000 });
      await audit(page, found, 'sync toast');
      await closeDialog(page);
      await audit(page, found, 'home after connecting');
      await page.getByTestId('tab-1').click();
      await expect(page.getByTestId('snore-chart')).toBeVisible();
      await audit(page, found, 'report with data');
      // The same screen again: the controls further down were off the viewport the first time and
      // so not measured.
      await page.getByTestId('scores').scrollIntoViewIfNeeded();
      await audit(page, found, 'report with data, scrolled to its scores');
      await page.getByTestId('note-open').click();
      await expect(page.getByTestId('note-sheet')).toBeVisible();
      await audit(page, found, 'note sheet');
      await page.getByRole('button', { name: t('cancel') }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByTestId('report-date').click();
      await expect(page.getByTestId('date-picker')).toBeVisible();
      await audit(page, found, 'picker');
      await closeDialog(page);
      await page.getByRole('button', { name: t('snore_trends_title') }).click();
      await expect(page.getByTestId('trends-chart')).toBeVisible();
      await audit(page, found, 'trends');
      await page.getByTestId('trends-summary').scrollIntoViewIfNeeded();
      await audit(page, found, 'trends, its summary');
      await page.goBack();
      await page.getByTestId('tab-4').click();
      await expect(page.getByRole('button', { name: t('user_setting_my_data') })).toBeVisible();
      await audit(page, found, 'me');
      await page.getByRole('button', { name: t('user_setting_my_data') }).click();
      // The ellipsis is the placeholder shown until the count is there; an audit before that would
      // judge an unfinished page.
      await expect(page.getByTestId('my-data-nights')).not.toHaveText('…');
      await audit(page, found, 'my data');
      expect(report(found)).toEqual([]);
    });

    test('the report without data, sleep sounds, discover, the web view, the version page and the instructions', async ({ page }) => {
      const found: Found[] = [];
      // Answers the product page from the test itself, so the web view does not depend on the
      // network, and gives it a heading to wait for.
      await page.route('https://www.example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>Product</title><h1>The pad</h1>' }));
      await openApp(page);
      await page.getByTestId('tab-1').click();
      await expect(page.getByRole('dialog', { name: t('snore_no_data_dialog_hint') })).toBeVisible();
      await audit(page, found, 'no night toast');
      await closeDialog(page);
      await audit(page, found, 'report without data');
      await page.getByTestId('tab-2').click();
      await expect(page.getByTestId('music-title')).toBeVisible();
      await audit(page, found, 'sleep sounds');
      await page.getByTestId('listen-open').click();
      await expect(page.getByTestId('listen-why')).toBeVisible();
      await audit(page, found, 'bedside screen');
      await page.getByTestId('listen-back').click();
      await expect(page.getByTestId('music-title')).toBeVisible();
      await page.getByRole('button', { name: t('sound_library_enter') }).click();
      await expect(page.getByTestId('sound-6')).toBeVisible();
      await audit(page, found, 'sound list');
      await page.goBack();
      await page.getByTestId('tab-3').click();
      await expect(page.getByTestId('carousel')).toBeVisible();
      await audit(page, found, 'discover');
      await page.getByRole('button', { name: t('product_picture') }).click();
      // The audit goes into this frame, so its content has to be there first; the title checked
      // next is the name the frame is announced by.
      await expect(page.frameLocator('iframe').locator('h1')).toBeVisible();
      await expect(page.locator('iframe')).toHaveAttribute('title', t('web_page_frame'));
      await audit(page, found, 'web view');
      await page.goBack();
      await page.getByTestId('tab-4').click();
      await page.getByRole('button', { name: t('about_the_application') }).click();
      await expect(page.getByTestId('version-row-0')).toBeVisible();
      await audit(page, found, 'version page');
      await page.goBack();
      await page.getByRole('button', { name: t('user_setting_title_setting') }).click();
      await expect(page.frameLocator('iframe').locator('h1')).toBeVisible();
      await audit(page, found, 'instructions');
      // The audit just above covers only the app's screen around the frame; this one covers the
      // text inside it, in the test's language.
      await auditOnItsOwn(page, found, 'instructions page', HELP_PAGE[locale]);
      expect(report(found)).toEqual([]);
    });

    test('the receive error and the delete confirmation', async ({ page }) => {
      const found: Found[] = [];
      // Pauses longer than the receive time-out: three syncs in a row time out.
      await padSettings(page, { nights: 1, connectDelayMs: 300, messagePauseMs: 6500 });
      await page.clock.install();
      await openApp(page);
      await page.getByTestId('connection-header').click();
      for (let i = 0; i < 3; i++) {
        if (i > 0) await page.getByTestId('sync-button').click();
        // Moves the fake clock in steps of half a second, with real time between them for work
        // that is not driven by timers. The short wait of 200 ms lets a failed look move on to the
        // next step quickly.
        await expect(async () => {
          await page.clock.runFor(500);
          await expect(page.getByRole('dialog', { name: t(i < 2 ? 'refresh_data_timeout' : 'receice_error') })).toBeVisible({ timeout: 200 });
        }).toPass({ timeout: 30_000 });
        // The third dialog stays open: its list and its delete button are what the rest of the
        // test uses.
        if (i < 2) await closeDialog(page);
      }
      await expect(page.getByRole('dialog').getByRole('list').getByRole('listitem')).toHaveCount(2);
      await audit(page, found, 'receive error');
      await page.getByRole('button', { name: t('delete_device_data') }).click();
      // Matched by a digit in its name rather than by a text, so one check serves the three
      // languages.
      await expect(page.getByRole('dialog', { name: /\d/ })).toBeVisible();
      await audit(page, found, 'delete confirmation');
      expect(report(found)).toEqual([]);
    });

    test('the closed screen after the stop timer, and the product page offline', async ({ page, context }) => {
      const found: Found[] = [];
      await page.route('https://www.example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>Product</title><h1>The pad</h1>' }));
      await page.clock.install();
      await openApp(page);
      await page.getByTestId('tab-3').click();
      // Once before, online: the viewer's code is in (the installed app has it offline too).
      await page.getByRole('button', { name: t('product_picture') }).click();
      await expect(page.frameLocator('iframe').locator('h1')).toBeVisible();
      await page.goBack();
      // With the frame gone, the alert expected below must come from opening the page anew and not
      // from the copy already loaded.
      await expect(page.locator('iframe')).toHaveCount(0);
      await context.setOffline(true);
      await page.getByRole('button', { name: t('product_picture') }).click();
      await expect(page.getByRole('alert')).toContainText(t('web_page_failed'));
      await audit(page, found, 'product page offline');
      // Back online before the retry, which is expected to load the page from the same screen.
      await context.setOffline(false);
      await page.getByRole('button', { name: t('web_page_retry') }).click();
      await expect(page.frameLocator('iframe').locator('h1')).toBeVisible();
      await page.goBack();

      await page.getByTestId('tab-2').click();
      await page.getByTestId('play-pause').click();
      // Twenty minutes and one second of fake time; runFor fires the timers that fall due on the
      // way.
      await page.clock.runFor(1_201_000);
      await expect(page.getByTestId('app-closed')).toContainText(t('app_closed'));
      await audit(page, found, 'closed');
      await page.getByRole('button', { name: t('app_open_again') }).click();
      await expect(page.getByTestId('tab-title-0')).toBeVisible();
      expect(report(found)).toEqual([]);
    });

    // Takes the context alone, since it opens and closes its pages by hand; page is a let because
    // a new one takes its place after the damage.
    test('the store screens: open in another tab, a damaged file and its confirmation', async ({ context }) => {
      const found: Found[] = [];
      let page = await context.newPage();
      await padSettings(page, { nights: 1, connectDelayMs: 300, messagePauseMs: 0 });
      await openApp(page);
      await connectAndSync(page, t('refresh_data_success'));
      // Opened while the first page still runs, which is what brings up the alert.
      const second = await context.newPage();
      await second.goto('./');
      await expect(second.getByRole('alert')).toContainText(t('app_open_elsewhere'));
      await audit(second, found, 'open in another tab');
      await second.close();
      // Both app pages are closed before the stored data is damaged, so no running app is using it
      // meanwhile.
      await page.close();

      const probe = await context.newPage();
      await probe.goto('./e2e/probe/damage.html');
      // The title is the probe's signal that it is done; opening the app earlier could find the
      // data still whole.
      await expect(probe).toHaveTitle(/^damaged \d+ to \d+$/, { timeout: 15_000 });
      await probe.close();
      page = await context.newPage();
      await page.goto('./');
      await expect(page.getByTestId('store-problem')).toContainText(t('store_damaged'), { timeout: 15_000 });
      await audit(page, found, 'store damaged');
      await page.getByRole('button', { name: t('store_start_fresh') }).click();
      // The confirmation is audited but not accepted, so nothing is erased here.
      await expect(page.getByRole('dialog', { name: t('store_start_fresh_confirm') })).toBeVisible();
      await audit(page, found, 'fresh store confirmation');
      expect(report(found)).toEqual([]);
    });
  });
}

test.describe('looks on request', () => {
  test.use({ locale: 'en-US' });

  test('with more contrast or forced colours the unreached slider track stands 3:1 off its card; the default keeps the card colour', async ({ page }) => {
    await openApp(page);
    const slider = page.getByTestId('setting-strength').getByRole('slider');
    // Not connected, the slider rests at its lowest position: all of the track to the right is unreached.
    await expect(slider).toHaveAttribute('aria-valuetext', 'Low');
    /** The track's pixel far along the bar's centre line, the card's colour and the system's GrayText, as RGB. */
    const colours = () =>
      slider.evaluate((s) => {
        const canvas = s.querySelector('canvas')!;
        const card = s.closest('[data-testid="setting-strength"]')!;
        const r = s.getBoundingClientRect();
        const c = canvas.getBoundingClientRect();
        // Canvas pixels are finer than CSS pixels on a dense screen. With the slider 10 px into
        // the canvas, 300 px wide and a ratio of 2, x is (10 + 255) * 2 = 530.
        const d = window.devicePixelRatio;
        const x = Math.round((r.left - c.left + r.width * 0.85) * d);
        const y = Math.round((r.top - c.top + r.height / 2) * d);
        // A system colour has no fixed value, so a throwaway element is given it and the computed
        // RGB is read back.
        const probe = document.body.appendChild(document.createElement('span'));
        probe.style.color = 'GrayText';
        // Takes the first three numbers and so drops an alpha value if there is one.
        const rgb = (css: string) => css.match(/\d+/g)!.slice(0, 3).map(Number);
        const grayText = rgb(getComputedStyle(probe).color);
        probe.remove();
        return { track: [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data].slice(0, 3), card: rgb(getComputedStyle(card).backgroundColor), grayText };
      });
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white: each channel is made
    // linear, then weighted.
    const lum = (rgb: number[]) =>
      rgb.map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((a, v, i) => a + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    const ratio = async () => {
      const { track, card } = await colours();
      // Sorted with the lighter first, so the ratio is at least 1 whichever of the two it is: 1
      // for equal colours, 21 for white on black.
      const [hi, lo] = [lum(track), lum(card)].sort((a, b) => b - a);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    expect(await ratio()).toBeLessThan(1.2);
    await page.emulateMedia({ contrast: 'more' });
    // Polled, because the canvas is repainted some time after the media change and would still
    // show the old colours at first.
    await expect.poll(ratio).toBeGreaterThanOrEqual(3);
    await page.emulateMedia({ contrast: 'no-preference' });
    await expect.poll(ratio).toBeLessThan(1.2);
    // The system's own colours: the track is drawn in them (whatever the palette) and stands off the system's background.
    await page.emulateMedia({ forcedColors: 'active' });
    // The page's own colours turn at once and the card's alone can pass the ratio: wait for the
    // slider's next paint, in the system's GrayText, then judge the ratio.
    await expect.poll(async () => ((c) => c.track.join() === c.grayText.join())(await colours())).toBe(true);
    expect(await ratio()).toBeGreaterThanOrEqual(3);
  });

  test('with less motion the picture does not turn while the sound plays, nor does the search icon slide', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await padSettings(page, { neverConnects: true });
    await openApp(page);
    const transform = (id: string) => page.getByTestId(id).evaluate((e) => getComputedStyle(e).transform);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('play-pause').click();
    // Makes sure the sound is playing; a picture that stands still while paused would prove
    // nothing.
    await expect(page.getByTestId('play-pause')).toHaveAttribute('aria-label', 'Pause');
    const before = await transform('music-picture');
    await page.waitForTimeout(700);
    expect(await transform('music-picture')).toBe(before);
    await page.getByTestId('tab-0').click();
    await page.getByTestId('connection-header').click();
    await expect(page.getByTestId('device-icon')).toBeVisible();
    const icon = await transform('device-icon');
    await page.waitForTimeout(700);
    expect(await transform('device-icon')).toBe(icon);
    // Two equal readings could also come from an icon stopped halfway, so it must have no
    // transform at all.
    expect(icon).toBe('none');
  });
});

test.describe('the contrast setting', () => {
  test.use({ locale: 'en-US' });

  test('high gives the look of more contrast without the system asking, kept after a reload; standard keeps the standard colours even when the system asks', async ({
    page,
  }) => {
    // The colour of one tab title stands for the whole look. This tab is never selected in the
    // test, so a change can only come from the contrast.
    const tabLabel = () => page.getByTestId('tab-title-1').evaluate((e) => getComputedStyle(e).color);
    await openApp(page);
    expect(await tabLabel()).toBe('rgb(120, 144, 156)');
    await page.getByTestId('tab-4').click();
    const choice = page.getByRole('combobox', { name: 'Contrast' });
    await expect(choice).toHaveValue('system');
    await choice.selectOption('high');
    await expect.poll(tabLabel).toBe('rgb(207, 216, 220)');
    await page.reload();
    await expect(page.getByTestId('tab-title-0')).toBeVisible();
    // Read once without polling: the stored choice has to be in effect by the time the tab titles
    // are visible.
    expect(await tabLabel()).toBe('rgb(207, 216, 220)');
    // Run without the list of excused colours, as this look has to meet the contrast rule
    // everywhere on the page.
    const found = (await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()).violations;
    expect(found.map((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);

    // Now the system asks for more contrast: standard has to win over it, and system has to follow
    // it.
    await page.emulateMedia({ contrast: 'more' });
    await page.getByTestId('tab-4').click();
    await page.getByRole('combobox', { name: 'Contrast' }).selectOption('standard');
    await expect.poll(tabLabel).toBe('rgb(120, 144, 156)');
    await page.getByRole('combobox', { name: 'Contrast' }).selectOption('system');
    await expect.poll(tabLabel).toBe('rgb(207, 216, 220)');
  });
});
