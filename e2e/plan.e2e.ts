/*
 * Takes a plan from its sheet under Trends through its nights to the result, with a simulated pad
 * and a clock that jumps between evening and morning. The random draw, the clock and the pad
 * settings have to be in place before the app opens, and a first sync must bring nights before a
 * plan is started. The long test works out the expected result itself from the pad's minutes and
 * compares the whole sentence. The two shorter ones cover a pad that refuses a setting and a plan
 * that compares nights with and without a remedy.
 */
import { expect, test, type Page } from '@playwright/test';
import { connectAndSync, dismissToast, openApp, padSettings, padState, syncAt, T975, vibratedMinutes } from './helpers';
import { dateKey } from '../src/model/date_key';

test.use({ locale: 'en-US' });

/**
 * Months count from 0, so 10 is November: day(1, 9) is 9:00 on 1 November 2026, local time.
 */
const day = (d: number, h: number) => new Date(2026, 10, d, h, 0);

/** The plan's seed comes from the phone's random numbers: a fixed draw, so that its schedule is one. */
async function fixedRandom(page: Page): Promise<void> {
  // Runs before the page's own scripts on every load, so the sequence starts over with each load.
  await page.addInitScript(() => {
    let s = 0x2545f491;
    crypto.getRandomValues = <T extends ArrayBufferView | null>(a: T): T => {
      if (a instanceof Uint32Array)
        for (let i = 0; i < a.length; i++) {
          // A xorshift step: the three shifts turn one 32-bit state into the next. The state must
          // not start at 0, which would stay 0 for good.
          s ^= s << 13;
          s ^= s >>> 17;
          s ^= s << 5;
          a[i] = s >>> 0;
        }
      return a;
    };
  });
}

/**
 * `pick` makes its choices before the length is set; one that does nothing keeps what the sheet
 * offers first. Ends with a step back out of Trends, so the caller can use the tabs again.
 */
async function startPlan(page: Page, pick: (sheet: ReturnType<Page['getByTestId']>) => Promise<void>): Promise<void> {
  await openTrends(page);
  await page.getByTestId('plan-start').click();
  const sheet = page.getByTestId('plan-sheet');
  await pick(sheet);
  await sheet.getByRole('radio', { name: '6 pairs (12 nights)' }).click();
  await sheet.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByTestId('plan-progress').first()).toBeVisible();
  await page.goBack();
}

/**
 * Needs synced nights, since it waits for the chart. It leaves Trends open, and callers go back
 * before they touch the tabs.
 */
async function openTrends(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('snore-chart')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Trends' }).click();
  await expect(page.getByTestId('plan')).toBeVisible();
}

test('a plan of six pairs at two strengths, followed night by night from Home, ends in one result counted from the nights @one-at-a-time', async ({ page }) => {
  // Thirteen syncs, one a morning: run alone, and given what a loaded machine takes.
  test.setTimeout(180_000);
  await fixedRandom(page);
  await page.clock.install({ time: day(1, 9) });
  await padSettings(page, { nights: 3, connectDelayMs: 300, messagePauseMs: 2 });
  await openApp(page);
  await connectAndSync(page);

  await openTrends(page);
  await page.getByTestId('plan-start').click();
  const sheet = page.getByTestId('plan-sheet');
  await expect(sheet.getByTestId('plan-now')).toHaveText('Now: Medium');
  // Two steps away from Medium is offered first.
  await expect(sheet.getByRole('radio', { name: 'High', exact: true })).toHaveAttribute('aria-checked', 'true');
  // Low and Fairly high are picked in turn to show that the side-by-side note follows the choice
  // while the sheet is open. High is chosen last because the sums below rely on strengths 2 and 4.
  await sheet.getByRole('radio', { name: 'Low', exact: true }).click();
  await expect(sheet.getByTestId('plan-side-by-side')).toHaveCount(0);
  await sheet.getByRole('radio', { name: 'Fairly high' }).click();
  await expect(sheet.getByTestId('plan-side-by-side')).toBeVisible();
  await sheet.getByRole('radio', { name: 'High', exact: true }).click();
  await sheet.getByRole('radio', { name: '6 pairs (12 nights)' }).click();
  await expect(sheet.getByTestId('plan-detect')).toHaveText(/^From your nights so far, this plan can find a difference of about \d+ points or more\.$/);
  await sheet.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByTestId('plan-what')).toHaveText('Two strengths: Medium against High');
  await expect(page.getByTestId('plan-progress')).toHaveText('0 of 12 nights done. The result comes once, at the end.');
  await page.goBack();

  // Each evening Home says tonight's step and sets the pad to it; each morning the night is synced.
  const planned: { date: string; strength: 2 | 4 }[] = [];
  // Night i is set up at 20:00 on day 1 + i and synced at 9:00 on day 2 + i. The first runs from 1
  // to 2 November and is filed under the 2nd, the date of its morning.
  for (let i = 0; i < 12; i++) {
    // Moves the date without firing timers; the tap on the tab that follows lets Home show the new
    // evening.
    await page.clock.setSystemTime(day(1 + i, 20));
    await page.getByTestId('tab-0').click();
    const step = page.getByTestId('plan-tonight-home');
    await expect(step).toHaveText(new RegExp(`^Tonight: strength (Medium|High) — night ${i + 1} of 12$`));
    const strength = (await step.textContent())!.includes('High') ? 4 : 2;
    // The button is needed only when the pad holds the other strength; if it already has
    // tonight's, the done mark must show without a tap.
    if (strength !== (await padState(page)).levels.strength) await page.getByTestId('plan-set').click();
    await expect(page.getByTestId('plan-set-done')).toBeVisible();
    // Only the strength may change: sensitivity and delay stay as they were.
    expect((await padState(page)).levels).toEqual({ sensitivity: 2, strength, delay: 1 });
    planned.push({ date: dateKey(day(2 + i, 9)), strength });
    // No result shows while the plan runs.
    if (i === 5) {
      // On the sixth evening five nights have been synced, and the sixth is not yet counted.
      await openTrends(page);
      await expect(page.getByTestId('plan-progress').first()).toHaveText('5 of 12 nights done. The result comes once, at the end.');
      await expect(page.getByTestId('plan-result')).toHaveCount(0);
      await page.goBack();
    }
    await syncAt(page, day(2 + i, 9));
  }
  // One night at each strength in every pair.
  for (let j = 0; j < 6; j++) expect(planned[2 * j]!.strength + planned[2 * j + 1]!.strength).toBe(6);

  // The result counted here from the pad's own minutes of each night, at the strength it was set to.
  const nights = planned.map((p) => ({ ...p, ...vibratedMinutes(p.date, { sensitivity: 2, strength: p.strength, delay: 1 }) }));
  // The share is pooled: all stopped minutes over all minutes with a vibration, so a night with
  // more of them weighs more. Nights of 3 in 10 and 1 in 2 give 4 / 12, or 33 %, not the mean of
  // 40 %.
  const side = (s: 2 | 4) => {
    // A night without a vibration adds nothing to the sums but would raise the number of nights
    // the error is based on.
    const used = nights.filter((x) => x.strength === s && x.n > 0);
    const all = used.reduce((a, x) => a + x.n, 0);
    const share = used.reduce((a, x) => a + x.q, 0) / all;
    // The night is the unit of chance, not the minute: each adds the square of its distance from
    // the pooled share. For 3 in 10 and 1 in 2 the distances are -0.33 and 0.33, the squares sum
    // to 0.22, times 2 / 1 and over 144 that is 0.0031. At least two nights are needed, as one
    // would divide by 0.
    const se2 = ((used.length / (used.length - 1)) * used.reduce((a, x) => a + (x.q - share * x.n) ** 2, 0)) / (all * all);
    // The factor 10,000 is 100 squared, which turns the variance of a share into points: 0.0031
    // becomes 31, a standard error of about 5.6 points.
    return { k: used.length, share, se2: 10_000 * se2 };
  };
  const [medium, high] = [side(2), side(4)];
  // The larger share always comes first, so `diff` is never negative; a tie goes to High.
  const [better, other] = high.share >= medium.share ? [high, medium] : [medium, high];
  const diff = 100 * (better.share - other.share);
  // Half the width of the interval. The table is read at the nights used less two, 10 when all
  // twelve count.
  const half = T975[medium.k + high.k - 2]! * Math.sqrt(medium.se2 + high.se2);
  // The pairs more at which 2.80 standard errors, shrunk with the nights, come within the difference seen.
  const more = Array.from({ length: 60 }, (_, x) => x + 1).find(
    (x) => 2.8 * Math.sqrt((medium.se2 * medium.k) / (medium.k + x) + (high.se2 * high.k) / (high.k + x)) <= diff,
  );
  // The check by swaps within pairs: all 64 ways the pairs could have fallen.
  const stat = (mask: number) => {
    const sum = { 2: [0, 0], 4: [0, 0] } as Record<2 | 4, [number, number]>;
    nights.forEach((x, i) => {
      // Bit j of the mask swaps the two nights of pair j, and 6 minus the strength turns 2 into 4
      // and back. Mask 5, binary 101, swaps the first and third pairs; mask 0 leaves the nights as
      // they were.
      const s = (mask >> Math.floor(i / 2)) & 1 ? ((6 - x.strength) as 2 | 4) : x.strength;
      sum[s][0] += x.q;
      sum[s][1] += x.n;
    });
    return sum[4][0] / sum[4][1] - sum[2][0] / sum[2][1];
  };
  const seen = Math.abs(stat(0));
  // Swapping every pair only turns the sign, so the seen split always counts twice and p is at
  // least 2 / 64, or 0.031. The next step, 4 / 64, is already above 0.05. The tiny allowance keeps
  // equal splits from being lost to rounding.
  const p = Array.from({ length: 64 }, (_, m) => m).filter((m) => Math.abs(stat(m)) >= seen * (1 - 1e-9)).length / 64;
  const pct = (v: number) => Math.round(100 * v) + '\u00a0%';
  // Rounds before looking at the sign, so -0.4 becomes 0 and not a minus zero. Negative ends carry
  // the typographic minus, not a hyphen.
  const end = (v: number) => (Math.round(v) < 0 ? '\u2212' + -Math.round(v) : String(Math.round(v)));
  const name = (x: typeof medium) => (x === high ? 'High' : 'Medium');
  // The order of the cases matters. 14 points with an interval of 8 to 20 says Keep if the swaps
  // agree; 3 points with −2 to 8 lies within 10 either way and says no meaningful difference; 12
  // points with −3 to 27 is not conclusive. An interval above 0 that the swaps do not support
  // falls through to the later cases.
  const sentence =
    diff - half > 0 && p < 0.05
      ? `Keep ${name(better)}: snoring stopped after ${pct(better.share)} of minutes with a vibration, against ${pct(other.share)} at ${name(other)}: ${Math.round(diff)} points more (95 % interval ${end(diff - half)} to ${end(diff + half)}).`
      : diff - half >= -10 && diff + half <= 10
        ? `No meaningful difference: keep what you like (the difference ${Math.round(diff)} points, 95 % interval ${end(diff - half)} to ${end(diff + half)}).`
        : more === undefined
          ? `Not conclusive: a difference this small would take more than 60 more pairs to tell (${name(better)} ahead by ${Math.round(diff)} points, 95 % interval ${end(diff - half)} to ${end(diff + half)}).`
          : `Not conclusive: run ${more} more pair${more === 1 ? '' : 's'} (${name(better)} ahead by ${Math.round(diff)} points so far, 95 % interval ${end(diff - half)} to ${end(diff + half)}).`;

  await openTrends(page);
  await expect(page.getByTestId('plan-result')).toHaveText(sentence);
  await expect(page.getByTestId('plan-progress')).toHaveCount(0);
  await expect(page.getByTestId('plan-start')).toBeVisible();
  await page.getByTestId('plan').screenshot({ path: test.info().outputPath('plan.png') });
  // Home has no step once the plan is over.
  await page.goBack();
  await page.getByTestId('tab-0').click();
  await expect(page.getByTestId('last-night')).toBeVisible();
  await expect(page.getByTestId('plan-tonight-card')).toHaveCount(0);
  if (more !== undefined && !(diff - half > 0 && p < 0.05)) {
    // Carried on from tonight by the pairs it asked for: a schedule of its own, the nights so far counted with it.
    await openTrends(page);
    await page.getByRole('button', { name: `Run ${more} more pair${more === 1 ? '' : 's'}` }).click();
    // Each pair is two nights, and the count of the new schedule begins at 0 although the earlier
    // nights still feed the result.
    await expect(page.getByTestId('plan-progress').first()).toHaveText(`0 of ${2 * more} nights done. The result comes once, at the end.`);
    await page.goBack();
    await page.getByTestId('tab-0').click();
    await expect(page.getByTestId('plan-tonight-home')).toHaveText(new RegExp(`^Tonight: strength (Medium|High) — night 1 of ${2 * more}$`));
  }
  test.info().annotations.push({ type: 'result', description: `${name(better)} ${pct(better.share)} vs ${pct(other.share)}, p ${p}` });
});

test("a pad that will not take tonight's step says so, and keeps what it holds", async ({ page }) => {
  await fixedRandom(page);
  await page.clock.install({ time: day(1, 9) });
  await padSettings(page, { nights: 3, connectDelayMs: 300, messagePauseMs: 2, refusesSettings: true });
  await openApp(page);
  await connectAndSync(page);
  await startPlan(page, async () => {});
  // The first pair's High night is its first or its second.
  await page.clock.setSystemTime(day(1, 20));
  await page.getByTestId('tab-0').click();
  const step = page.getByTestId('plan-tonight-home');
  await expect(step).toHaveText(/^Tonight: strength (Medium|High) — night 1 of 12$/);
  // The pad already holds Medium, so only a High night needs a setting it can refuse. If the first
  // night is Medium, one sync later the second must be High.
  if ((await step.textContent())!.includes('Medium')) {
    await syncAt(page, day(2, 9));
    await page.clock.setSystemTime(day(2, 20));
    await expect(step).toHaveText('Tonight: strength High — night 2 of 12');
  }
  await page.getByTestId('plan-set').click();
  await expect(page.getByRole('dialog').filter({ hasText: 'The pad did not accept the setting. Please try again.' })).toBeVisible();
  // Asks the pad itself; the slider further down shows that Home did not take over the refused
  // strength either.
  expect((await padState(page)).levels.strength).toBe(2);
  await dismissToast(page, 'The pad did not accept the setting.');
  await expect(page.getByTestId('plan-set')).toBeEnabled();
  await expect(page.getByTestId('setting-strength').getByRole('slider')).toHaveAttribute('aria-valuetext', 'Medium');
});

test('a remedy plan: the morning question says what the plan had for the night and starts from it', async ({ page }) => {
  await fixedRandom(page);
  await page.clock.install({ time: day(1, 9) });
  await padSettings(page, { nights: 3, connectDelayMs: 300, messagePauseMs: 2 });
  await openApp(page);
  await connectAndSync(page);
  await startPlan(page, async (sheet) => {
    await sheet.getByRole('radio', { name: 'A remedy' }).click();
    await sheet.getByRole('radio', { name: 'Mouth tape' }).click();
    // A remedy is judged by the snore score: what it could find comes from the scores' spread.
    await expect(sheet.getByTestId('plan-detect')).toHaveText(/about \d+ points/);
  });
  await page.clock.setSystemTime(day(1, 20));
  await page.getByTestId('tab-0').click();
  const step = page.getByTestId('plan-tonight-home');
  await expect(step).toHaveText(/^Tonight: with(out)? Mouth tape — night 1 of 12$/);
  // Looks for 'without', because 'with' is part of both texts.
  const withIt = !(await step.textContent())!.includes('without');
  await expect(page.getByTestId('plan-set')).toHaveCount(0);
  await syncAt(page, day(2, 9));
  await expect(page.getByTestId('last-night-planned')).toHaveText(`The plan had last night ${withIt ? 'with' : 'without'} Mouth tape.`);
  await page.getByTestId('last-night-ask').getByRole('button', { name: 'Add a note' }).click();
  const chip = page.getByTestId('note-sheet').getByRole('button', { name: 'Mouth tape' });
  // The note opens with the plan's choice already made: pressed for a night with the remedy, not
  // pressed for one without.
  await expect(chip).toHaveAttribute('aria-pressed', String(withIt));
  await page.getByTestId('note-sheet').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Note saved' })).toBeVisible();
  await dismissToast(page, 'Note saved');
  // The night counts for the side its note shows.
  await openTrends(page);
  await expect(page.getByTestId('plan-progress').first()).toHaveText('1 of 12 nights done. The result comes once, at the end.');
  await expect(page.getByTestId('plan-off')).toHaveCount(0);
});
