/*
 * Exercises the bridge from incoming text to its visible effects: state and listener calls, stored
 * rows, toasts, dialogs and commands to the host. A test sends pad messages with h.send, asks for
 * a sync with h.refresh, and then moves a fake clock past the bridge's delays. Two of these recur:
 * a hand-over closes one second after its last totals, and a wait without news times out after
 * five seconds. The harness records what the bridge did and lets a test hold answers, delay or
 * fail writes, or open the progress dialog by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { bridgeHarness, minuteItem, totalsMessage } from '../../testing/bridge_test_harness';

// The clock is fake in each test, so a delay passes only when the test advances it; flush is used
// where just pending promises have to settle.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const connected = { beanType: 'bleConnectStatus', isConnected: true };
const params = { beanType: 'bleDeviceParams', devicePower: '80', pcbaVersion: 'P2', firmwareVersion: 'F3', strength: 2, sensitivity: 1, delay: 0.0 };

describe('messages', () => {
  it('finds the kind by the first name in the fixed order', () => {
    const h = bridgeHarness();
    // The text holds two kind names. The connection status comes earlier in the order searched, so
    // it wins over the beanType field, and no totals are stored despite the date.
    h.send({ beanType: 'bleTotalData', note: 'bleConnectStatus', isConnected: true, date: '2021-01-01' });
    expect(h.bridge.isBleConnected).toBe(true);
    expect(h.totals).toHaveLength(0);
  });

  it('tells the listener of a connection with placeholder levels, and of parameters with the real ones', () => {
    const h = bridgeHarness();
    const listener = vi.fn();
    h.bridge.stateListener = listener;
    h.send(connected);
    // The arguments are connected, power, strength, sensitivity and delay. A bare connection has
    // no levels to give, so it passes zeros, and '-' for a power not yet reported.
    expect(listener).toHaveBeenLastCalledWith(true, '-', 0.0, 0.0, 0.0);
    h.send({ beanType: 'bleDevicePower', devicePower: '10' });
    // A power message by itself does not change the shown power; the parameters message does.
    expect(h.bridge.devicePower).toBe('-');
    h.send({ ...params, beanType: 'bleDeviceParams' });
    expect(listener).toHaveBeenLastCalledWith(true, '80', 2, 1, 0);
    // A repeated connection keeps the known power of 80 but passes placeholder levels again, so a
    // listener must not take these zeros for the pad's settings.
    h.send(connected);
    expect(listener).toHaveBeenLastCalledWith(true, '80', 0.0, 0.0, 0.0);
  });

  it('parameters alone set connected and store the two versions', async () => {
    const h = bridgeHarness();
    // No connection status was sent: parameters can only come from a connected pad, so they count
    // as one.
    h.send(params);
    await h.flush();
    expect(h.bridge.isBleConnected).toBe(true);
    expect(h.prefs.get('device_pcba_version')).toBe('P2');
    expect(h.prefs.get('device_firmware_version')).toBe('F3');
  });

  it('stores minute batches and totals', async () => {
    const h = bridgeHarness();
    h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem('2021-01-01', '23:00', '23:01')] });
    h.send(totalsMessage('2021-01-01'));
    await h.flush();
    expect(h.minutes[0]![0]!.toMap()).toMatchObject({ date_in_total: '2021-01-01', turn_round_count: 0 });
    expect(h.totals[0]!.date).toBe('2021-01-01');
    expect(h.bridge.snoreDataBean?.date).toBe('2021-01-01');
  });
});

describe('sync dialogs', () => {
  it('counts time-outs: toast, toast, then the receive-error dialog, again on a fourth; the count clears 180 s after the latest connection status', async () => {
    const h = bridgeHarness();
    h.send(connected);
    // One full round: ask for a sync, then let the five seconds pass with no message.
    const timeOut = async (): Promise<void> => {
      await h.bridge.refreshSnoreData();
      await vi.advanceTimersByTimeAsync(5000);
    };
    await timeOut();
    await timeOut();
    expect(h.toasts).toEqual(['refresh_data_timeout', 'refresh_data_timeout']);
    await timeOut();
    await timeOut();
    // Time-outs three and four both open the dialog. No choice is queued for either, so neither
    // leads to a new sync.
    expect(h.dialogs).toEqual(['receice_error', 'receice_error']);
    await vi.advanceTimersByTimeAsync(100_000);
    // Four time-outs and the wait put this at 120 s, so the count now clears at 300 s instead of
    // 180 s. After 179 s more it is still 4, which shows that the first connection's clearing was
    // replaced.
    h.send(connected);
    await vi.advanceTimersByTimeAsync(179_000);
    expect(h.bridge.timeoutCount).toBe(4);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.bridge.timeoutCount).toBe(0);
  });

  it('times out even when no dialog is up', async () => {
    const h = bridgeHarness();
    // The start of a hand-over arms the time-out by itself, without a sync request or a dialog.
    h.send({ beanType: 'bleReceivingData', isReceivingData: true });
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.toasts).toEqual(['refresh_data_timeout']);
  });

  it('retry while disconnected only shows the not-connected toast; cancel on the delete confirmation sends nothing', async () => {
    const h = bridgeHarness();
    // Two time-outs are taken as given, so the next one is the third and opens the dialog at once.
    h.bridge.timeoutCount = 2;
    // Choice 1 is retry; choice 2, used below, leads to the delete confirmation.
    h.choices.push(1);
    h.send({ beanType: 'bleReceivingData', isReceivingData: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.toasts).toEqual(['home_refresh_data_not_connect_click_hint']);
    h.choices.push(2);
    // The confirmation is declined, so the list of calls stays empty even though the delete path
    // was taken.
    h.confirms.push(false);
    h.send({ beanType: 'bleReceivingData', isReceivingData: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.dialogs).toEqual(['receice_error', 'receice_error', 'sure_delete_device_data']);
    expect(h.calls).toEqual([]);
    h.confirms.push(true);
    await h.bridge.showDeleteConfirmDialog();
    await h.flush();
    expect(h.calls.map((c) => c.method)).toEqual(['bleDeleteData']);
  });

  it('the delete confirmation says how many nights the phone holds', async () => {
    const h = bridgeHarness({ sure_delete_device_data: 'The phone holds {nights} nights.' });
    h.send(totalsMessage('2021-01-01'));
    h.send(totalsMessage('2021-01-02'));
    // The same night again: the count goes by date, so three messages make two nights.
    h.send(totalsMessage('2021-01-02'));
    await h.flush();
    h.confirms.push(undefined);
    await h.bridge.showDeleteConfirmDialog();
    expect(h.dialogs).toEqual(['The phone holds 2 nights.']);
  });

  it('a refresh status within the second after totals gives both toasts', async () => {
    const h = bridgeHarness();
    h.send(connected);
    await h.refresh();
    // Schedules the close for one second from here. The failure that follows at 300 ms does not
    // cancel it, so the failure toast comes first and the success toast at 1000 ms.
    h.send(totalsMessage('2021-01-01'));
    await vi.advanceTimersByTimeAsync(300);
    h.progress.hides = 0;
    await h.refresh();
    h.send({ beanType: 'bleRefreshStatus', isRefreshSuccess: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.toasts).toEqual(['refresh_data_failed', 'refresh_data_success']);
  });

  it('a lost connection while the dialog is up closes it with the failure toast and stops the time-out', async () => {
    const h = bridgeHarness();
    h.send(connected);
    await h.refresh();
    expect(h.progress.isShowing).toBe(true);
    h.send({ beanType: 'bleConnectStatus', isConnected: false });
    // Twice the time-out's length, so a time-out left running would show up in the toasts and in
    // the count.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.toasts).toEqual(['refresh_data_failed']);
    expect(h.bridge.timeoutCount).toBe(0);
  });

  it('a hand-over that stops without totals ends in the time-out toast; with totals the stop cancels the time-out', async () => {
    const h = bridgeHarness();
    h.send(connected);
    await h.refresh();
    h.send({ beanType: 'bleReceivingData', isReceivingData: true });
    h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem('2021-01-01', '23:00', '23:01')] });
    // A stop with no totals before it leaves the time-out running, since the night is not
    // complete. In the second round totals came first, and the same message ends the wait.
    h.send({ beanType: 'bleReceivingData', isReceivingData: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.progress.isShowing).toBe(false);
    expect(h.toasts).toEqual(['refresh_data_timeout']);

    await h.refresh();
    h.send({ beanType: 'bleReceivingData', isReceivingData: true });
    h.send(totalsMessage('2021-01-01'));
    h.send({ beanType: 'bleReceivingData', isReceivingData: false });
    // Long enough for both the one-second close and a five-second time-out; only the close may
    // leave a toast.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.toasts).toEqual(['refresh_data_timeout', 'refresh_data_success']);
  });

  it('says "complete" only once every write of the hand-over has landed', async () => {
    const h = bridgeHarness();
    h.send(connected);
    let land!: () => void;
    // The promise's function runs at once, so `land` is set before it is used. Until it is called,
    // writes to the store stay open.
    h.storeGate.wait = new Promise<void>((r) => (land = r));
    await h.refresh();
    h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem('2021-01-01', '23:00', '23:01')] });
    h.send(totalsMessage('2021-01-01'));
    // Well past the one-second close. The dialog has to stay up because the writes, and not the
    // clock, decide when the sync is complete.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.progress.isShowing).toBe(true);
    expect(h.toasts).toEqual([]);
    // Leaving the page now would cost rows: the page asks before it goes.
    expect(h.pendingWrites).toEqual([true]);
    land();
    await h.flush();
    expect(h.toasts).toEqual(['refresh_data_success']);
    // One change to true and one back to false: the page is told when writes begin to be open and
    // when the last has landed, not once per row.
    expect(h.pendingWrites).toEqual([true, false]);
  });

  it('a host that keeps nights until told: "complete", its new nights and the nights told wait for every write, however late they land', async () => {
    // The detail texts are told apart by their wording, so the check below also proves that the
    // form for a single night was picked.
    const h = bridgeHarness({ refresh_data_count: '{nights} new', refresh_data_none: 'none new', refresh_data_one: '1 new' }, { keepsNights: true });
    h.send(connected);
    let land!: () => void;
    h.storeGate.wait = new Promise<void>((r) => (land = r));
    await h.refresh();
    h.send({ beanType: 'bleReceivingData', isReceivingData: true });
    h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem('2021-01-01', '23:00', '23:01')] });
    h.send(totalsMessage('2021-01-01'));
    // The end of the hand-over starts waiting on its writes too, before the close a second later does.
    h.send({ beanType: 'bleReceivingData', isReceivingData: false });
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.toasts).toEqual([]);
    land();
    await h.flush();
    expect(h.toasts).toEqual(['refresh_data_success']);
    expect(h.details).toEqual(['1 new']);
    // Two waits run on the same writes, one from the closing message and one from the totals, yet
    // the host is told of the night once.
    expect(h.calls.filter((c) => c.method === 'bleNightsStored').map((c) => c.args)).toEqual([{ dates: ['2021-01-01'] }]);
  });

  it('says under "complete" how many of its nights the phone did not hold, and which; none when all were held; the time of the sync is kept', async () => {
    const h = bridgeHarness({ refresh_data_count: '{nights} new, {first} to {last}', refresh_data_none: 'none new', refresh_data_one: 'one new, {date}' });
    vi.setSystemTime(new Date(2021, 0, 4, 7, 30));
    // One of the three nights is already on the phone, so two count as new.
    h.datesHeld.add('2021-01-02');
    h.send(connected);
    const handOver = async () => {
      await h.refresh();
      // All minutes go first and the totals follow, the same order in which a pad hands over
      // several nights.
      for (const d of ['2021-01-01', '2021-01-02', '2021-01-03']) h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem(d, '23:00', '23:01')] });
      for (const d of ['2021-01-01', '2021-01-02', '2021-01-03']) h.send(totalsMessage(d));
      await vi.advanceTimersByTimeAsync(3000);
    };
    await handOver();
    expect(h.toasts).toEqual(['refresh_data_success']);
    // The range runs from the first new night to the last. The held night of 2021-01-02 lies
    // inside it but is not part of the count of 2.
    expect(h.details).toEqual(['2 new, on 2021-01-01 to on 2021-01-03']);
    // The hand-over closes a second after its last totals.
    expect(h.prefs.get('last_sync')).toBe(String(new Date(2021, 0, 4, 7, 30, 1).getTime()));
    // The harness does not add stored nights to datesHeld here, so the test marks them as held
    // before it repeats the hand-over.
    ['2021-01-01', '2021-01-03'].forEach((d) => h.datesHeld.add(d));
    await handOver();
    expect(h.details).toEqual(['2 new, on 2021-01-01 to on 2021-01-03', 'none new']);
    // One night is named alone, not as a range of one.
    h.datesHeld.delete('2021-01-03');
    await handOver();
    expect(h.details.at(-1)).toBe('one new, on 2021-01-03');
  });

  it("a sync asked while a hand-over runs still counts that hand-over's nights as new", async () => {
    const h = bridgeHarness({ refresh_data_count: '{nights} new', refresh_data_none: 'none new', refresh_data_one: '1 new' });
    h.send(connected);
    h.send({ beanType: 'bleReceivingData', isReceivingData: true });
    // Lets the bridge read which nights the phone holds while the list is still empty. Without
    // this pause the date added below could already be in that first reading.
    await h.flush();
    h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem('2021-01-01', '23:00', '23:01')] });
    await h.flush();
    // Stands for the first batch having landed. If the sync request below read the held nights
    // afresh, this night would look old and the detail would say "none new".
    h.datesHeld.add('2021-01-01');
    await h.refresh();
    h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem('2021-01-01', '23:01', '23:02')] });
    h.send(totalsMessage('2021-01-01'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.details).toEqual(['1 new']);
  });

  it.each([
    ['after totals', totalsMessage('2021-01-01')],
    ['on a refresh status', { beanType: 'bleRefreshStatus', isRefreshSuccess: true }],
  ])('a hand-over whose rows could not be stored ends %s in the not-stored text, never in "complete"', async (_w, end) => {
    const h = bridgeHarness();
    h.send(connected);
    h.storeGate.failing = true;
    await h.refresh();
    h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem('2021-01-01', '23:00', '23:01'), minuteItem('2021-01-01', '23:01', '23:02')] });
    // Totals go out in both cases; the first case then repeats them, and the second adds a refresh
    // status.
    h.send(totalsMessage('2021-01-01'));
    h.send(end);
    await vi.advanceTimersByTimeAsync(2000);
    // More than one toast is allowed here, because totals and a refresh status can both end the
    // wait. What counts is that none of them says "complete".
    expect(h.toasts.length).toBeGreaterThan(0);
    expect(new Set(h.toasts)).toEqual(new Set(['refresh_data_not_stored']));
    expect(h.progress.isShowing).toBe(false);
  });

  it('asks nothing of the pad while the store cannot keep nights, neither to connect nor to sync', async () => {
    const h = bridgeHarness();
    // Replaces the store's check on the built bridge. Both ways to the pad, connecting and
    // syncing, have to ask it first, so no call reaches the host.
    (h.bridge as unknown as { ports: { store: { usable: () => Promise<boolean> } } }).ports.store.usable = async () => false;
    h.send(connected);
    await h.bridge.startDeviceConnect();
    await h.refresh();
    expect(h.calls).toEqual([]);
    expect(h.progress.shows).toBe(0);
  });

  it('a refused sync shows nothing', async () => {
    const h = bridgeHarness();
    // An answer that is not a success means that no data will come, so neither the dialog nor the
    // time-out may start.
    h.answers.bleRefreshData = 'busy';
    await h.bridge.refreshSnoreData();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.progress.shows).toBe(0);
    expect(h.toasts).toEqual([]);
  });
});

describe('a hand-over of several nights', () => {
  // Sends eight batches per night with a pause before each, then all totals together. The date is
  // built with a fixed leading zero, so `nights` has to stay below ten.
  async function handOver(h: ReturnType<typeof bridgeHarness>, nights: number, gapMs: number): Promise<void> {
    h.send({ beanType: 'bleReceivingData', isReceivingData: true });
    for (let n = 0; n < nights; n++) {
      for (let b = 0; b < 8; b++) {
        await vi.advanceTimersByTimeAsync(gapMs);
        h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem(`2021-01-0${n + 1}`, '23:00', '23:01')] });
      }
    }
    for (let n = 0; n < nights; n++) h.send(totalsMessage(`2021-01-0${n + 1}`));
    h.send({ beanType: 'bleReceivingData', isReceivingData: false });
  }

  it('keeps waiting while batches still arrive and ends in exactly one success toast', async () => {
    const h = bridgeHarness();
    h.send(connected);
    await h.refresh();
    // Seven nights of eight batches, 3 s apart, take 168 s. That is far longer than the
    // five-second time-out, so the sync survives only if each batch starts the wait anew.
    await handOver(h, 7, 3000);
    // Checks both sides of the close: the dialog is still up at 999 ms after the last totals and
    // the toast is there at 1000 ms. Seven totals still give one toast.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.progress.isShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.toasts).toEqual(['refresh_data_success']);
    expect(h.totals).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.toasts).toEqual(['refresh_data_success']);

    // The next sync waits for its own data and ends on its own outcome.
    await h.refresh();
    // The finished hand-over must leave nothing behind that would close this new dialog before its
    // own status arrives.
    expect(h.progress.isShowing).toBe(true);
    h.send({ beanType: 'bleRefreshStatus', isRefreshSuccess: true });
    await h.flush();
    expect(h.toasts).toEqual(['refresh_data_success', 'refresh_data_success']);
  });

  it('a sync started after totals came with no dialog up still waits for its own data', async () => {
    const h = bridgeHarness();
    h.send(connected);
    h.send(totalsMessage('2021-01-01'));
    // Totals without a dialog are remembered, so that a dialog opening a little later can close at
    // once. A sync asked for afterwards has to forget them, or it would report success without any
    // data.
    expect(h.bridge.totalReceivedEarly).toBe(true);
    await h.refresh();
    expect(h.progress.isShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.toasts).toEqual(['refresh_data_timeout']);
  });

  it('a refresh status that comes while the dialog opens is applied once it is up', async () => {
    const h = bridgeHarness();
    h.send(connected);
    // In manual mode the dialog counts as opening until up() is called, which leaves room for a
    // message in between.
    h.progress.manual = true;
    await h.bridge.refreshSnoreData();
    h.send({ beanType: 'bleRefreshStatus', isRefreshSuccess: true });
    h.progress.up();
    await h.flush();
    expect(h.progress.isShowing).toBe(false);
    expect(h.toasts).toEqual(['refresh_data_success']);
    // Shows that the status was used up when the dialog came up, and that no time-out of this sync
    // is left to add a second toast.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.toasts).toEqual(['refresh_data_success']);
  });
});

describe('every sync ends in exactly one outcome', () => {
  // One complete hand-over sent in a single go, with no time passing between the start, the rows,
  // the totals and the stop.
  const night = (h: ReturnType<typeof bridgeHarness>, date = '2021-01-01'): void => {
    h.send({ beanType: 'bleReceivingData', isReceivingData: true });
    h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem(date, '23:00', '23:01'), minuteItem(date, '23:01', '23:02')] });
    h.send(totalsMessage(date));
    h.send({ beanType: 'bleReceivingData', isReceivingData: false });
  };
  /** Starts a sync the user asked for, by the button or on connecting, with its nights arriving at `when`. */
  async function sync(
    h: ReturnType<typeof bridgeHarness>,
    how: 'button' | 'connecting',
    when: 'before the dialog' | 'while it opens' | 'after it is up',
  ): Promise<void> {
    h.send(connected);
    // The two early cases need a dialog that opens on demand; in the late case it comes up by
    // itself.
    h.progress.manual = when !== 'after it is up';
    if (how === 'button') {
      if (when === 'before the dialog') {
        // A fast pad hands over before the bridge has its answer.
        h.hold();
        // Not awaited, because the answer is held. The night arrives while the request is still
        // open, and release then lets it finish.
        const asked = h.bridge.refreshSnoreData();
        await h.flush();
        night(h);
        await h.release();
        await asked;
      } else await h.refresh();
    } else {
      if (when === 'before the dialog') night(h);
      // On connecting there is no sync request: the dialog is opened directly, and the night may
      // already have come in.
      h.bridge.startLoading();
    }
    await h.flush();
    if (when === 'while it opens') night(h);
    // The night, if it was early, has already been handed over at this point, so opening the
    // dialog has to pick up an outcome that already exists.
    if (h.progress.manual) h.progress.up();
    await h.flush();
    if (when === 'after it is up') night(h);
  }

  it.each([
    ['button', 'before the dialog'],
    ['button', 'while it opens'],
    ['button', 'after it is up'],
    ['connecting', 'before the dialog'],
    ['connecting', 'while it opens'],
    ['connecting', 'after it is up'],
  ] as const)('a sync started by %s with its nights arriving %s', async (how, when) => {
    const h = bridgeHarness();
    await sync(h, how, when);
    // Covers the close and several time-out lengths, so a second outcome from a leftover timer
    // would appear in the toasts.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.toasts).toEqual(['refresh_data_success']);
    expect(h.progress.isShowing).toBe(false);
    expect(h.totals).toHaveLength(1);
  });

  it.each([
    ['nothing failed', {}, 'refresh_data_success'],
    ['the minutes failed', { failMinutes: true }, 'refresh_data_not_stored'],
    ['the totals failed', { failTotals: true }, 'refresh_data_not_stored'],
    ['both failed', { failMinutes: true, failTotals: true }, 'refresh_data_not_stored'],
  ])('a hand-over where %s ends in its own text', async (_what, failing, toast) => {
    const h = bridgeHarness();
    // Set before the sync starts. Minutes and totals can fail separately, and the loss of either
    // is enough to turn "complete" into "not stored".
    Object.assign(h.storeGate, failing);
    await sync(h, 'button', 'after it is up');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.toasts).toEqual([toast]);
  });

  it('each hand-over keeps its own counts: one that failed unseen does not spoil the next', async () => {
    const h = bridgeHarness();
    h.send(connected);
    h.storeGate.failing = true;
    // No sync was asked for, so no dialog is up, but lost rows are still told to the user.
    night(h, '2021-01-01');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.toasts).toEqual(['refresh_data_not_stored']);
    h.storeGate.failing = false;
    // Stored properly and with no dialog up, this night adds no toast. It also shows that the
    // failed write before it is not counted again.
    night(h, '2021-01-02');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.toasts).toEqual(['refresh_data_not_stored']);
    await h.refresh();
    night(h, '2021-01-03');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.toasts).toEqual(['refresh_data_not_stored', 'refresh_data_success']);
  });

  it('rows kept from before are stored again when a hand-over starts, however it started', async () => {
    const h = bridgeHarness();
    h.send(connected);
    night(h);
    await h.flush();
    // The hand-over came without a sync request, so the retry hangs on the start of the hand-over
    // and not on the button.
    expect(h.storeGate.retries).toBe(1);
  });
});

describe('telling the device host which nights are stored', () => {
  const told = (h: ReturnType<typeof bridgeHarness>) => h.calls.filter((c) => c.method === 'bleNightsStored').map((c) => c.args);

  it('names each night of a hand-over once all its rows and totals landed, and no night that lost a row', async () => {
    const h = bridgeHarness({}, { keepsNights: true });
    h.send(connected);
    await h.refresh();
    h.send({ beanType: 'bleReceivingData', isReceivingData: true });
    h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem('2021-01-01', '23:00', '23:01')] });
    // Switched on for a single send and off again without waiting, so just the second night's
    // batch fails. This works as long as the store is called while send is still running.
    h.storeGate.failMinutes = true;
    h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem('2021-01-02', '23:00', '23:01')] });
    h.storeGate.failMinutes = false;
    h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem('2021-01-03', '23:00', '23:01')] });
    // Night 3 never gets its totals: the link was cut.
    h.send(totalsMessage('2021-01-01'));
    h.send(totalsMessage('2021-01-02'));
    h.send({ beanType: 'bleReceivingData', isReceivingData: false });
    await vi.advanceTimersByTimeAsync(30_000);
    // Night 2 lost a row and night 3 has no totals. Naming either would tell the host that the
    // phone has a night it does not fully hold.
    expect(told(h)).toEqual([{ dates: ['2021-01-01'] }]);
  });

  it('names nothing before the writes have landed', async () => {
    const h = bridgeHarness({}, { keepsNights: true });
    h.send(connected);
    let land!: () => void;
    h.storeGate.wait = new Promise<void>((r) => (land = r));
    h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem('2021-01-01', '23:00', '23:01')] });
    h.send(totalsMessage('2021-01-01'));
    h.send({ beanType: 'bleReceivingData', isReceivingData: false });
    // Time alone must not lead to a naming: after 30 s the writes are still open and the host has
    // heard nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(told(h)).toEqual([]);
    land();
    await h.flush();
    expect(told(h)).toEqual([{ dates: ['2021-01-01'] }]);
  });

  it('a host that hands each night over once is never asked', async () => {
    // Made without keepsNights, so the bridge must not send the naming call, although the night is
    // stored and the sync succeeds.
    const h = bridgeHarness();
    h.send(connected);
    await h.refresh();
    h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem('2021-01-01', '23:00', '23:01')] });
    h.send(totalsMessage('2021-01-01'));
    h.send({ beanType: 'bleReceivingData', isReceivingData: false });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.toasts).toEqual(['refresh_data_success']);
    expect(told(h)).toEqual([]);
  });
});

describe('unusable messages', () => {
  // Objects are turned into text by the harness while strings go in as they are, which is how
  // broken JSON and 1e400 get through; the latter parses to Infinity. Levels must be whole numbers
  // from 0 to 4, and 2 ** 53 is the first integer beyond the exact range. A single bad row drops
  // its batch, good rows included.
  it.each([
    ['not JSON', '{"beanType":"bleConnectStatus",'],
    ['not an object', '["bleConnectStatus"]'],
    ['a wrong type', { beanType: 'bleConnectStatus', isConnected: 'yes' }],
    ['a missing status', { beanType: 'bleConnectStatus' }],
    ['a missing level', { beanType: 'bleDeviceParams', strength: 1, sensitivity: 1 }],
    ['a list that is not a list', { beanType: 'bleEverMinData', everMinDataList: { a: 1 } }],
    ['no list', { beanType: 'bleEverMinData' }],
    ['one bad item', { beanType: 'bleEverMinData', everMinDataList: [minuteItem('d', '23:00', '23:01'), { ...minuteItem('d', 'x', 'y'), snore_db: '5' }] }],
    ['an item without its date', { beanType: 'bleEverMinData', everMinDataList: [{ ...minuteItem('d', '23:00', '23:01'), date_in_total: undefined }] }],
    ['totals without a date', { ...totalsMessage('d'), date: undefined }],
    ['an integer past 2^53', { ...totalsMessage('d'), snore_count: 2 ** 53 }],
    ['an infinite level', '{"beanType":"bleDeviceParams","strength":1e400,"sensitivity":1,"delay":1}'],
    ['a level below 0', { ...params, strength: -1 }],
    ['a level between positions', { ...params, delay: 4.5 }],
    ['a level past 4', { ...params, sensitivity: 5 }],
    ['a negative count in a minute', { beanType: 'bleEverMinData', everMinDataList: [{ ...minuteItem('d', '23:00', '23:01'), snore_count: -100 }] }],
    ['a negative time in a minute', { beanType: 'bleEverMinData', everMinDataList: [{ ...minuteItem('d', '23:00', '23:01'), snore_time_unit: -1 }] }],
    ['a negative count in the totals', { ...totalsMessage('d'), anti_snore_count: -1 }],
    ['a text of 65 characters', { ...totalsMessage('d'), snore_time: 'x'.repeat(65) }],
    ['nesting deeper than the records', { beanType: 'bleEverMinData', everMinDataList: [{ ...minuteItem('d', '23:00', '23:01'), extra: [[1]] }] }],
    ['nesting thousands deep', '{"beanType":"bleConnectStatus","isConnected":true,"x":' + '['.repeat(5000) + ']'.repeat(5000) + '}'],
    ['a frame over 1 MB', { beanType: 'bleEverMinData', everMinDataList: Array.from({ length: 7000 }, () => minuteItem('2021-01-01', '23:00', '23:01')) }],
  ])('drops %s whole, touching nothing', async (_what, message) => {
    const h = bridgeHarness();
    const listener = vi.fn();
    h.bridge.stateListener = listener;
    // Starts a five-second wait, which serves as a probe for the dropped message.
    h.send({ beanType: 'bleReceivingData', isReceivingData: true });
    await vi.advanceTimersByTimeAsync(3000);
    h.send(message);
    await h.flush();
    expect(listener).not.toHaveBeenCalled();
    expect(h.minutes).toEqual([]);
    expect(h.totals).toEqual([]);
    expect(h.bridge.isBleConnected).toBe(false);
    // 3 s before the message and 2 s after it make exactly five. The time-out still fires on its
    // first schedule, so a dropped message does not count as a sign of life.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.toasts).toEqual(['refresh_data_timeout']);
  });

  it('never throws on arbitrary or mangled texts and stores no invalid record', async () => {
    const valid = [
      JSON.stringify({ beanType: 'bleEverMinData', everMinDataList: [minuteItem('2021-01-01', '23:00', '23:01')] }),
      JSON.stringify(totalsMessage('2021-01-01')),
      JSON.stringify(params),
      JSON.stringify(connected),
    ];
    // Cuts a valid message at a position within its length, puts in a random text and leaves out
    // up to four characters. With a = 10 and b = 7 it keeps the first 10 characters, inserts the
    // text and skips 2. Such near misses get further into the parser than random strings do.
    const mangled = fc.tuple(fc.constantFrom(...valid), fc.nat(), fc.nat(), fc.string()).map(([v, a, b, s]) => {
      const i = a % v.length;
      return v.slice(0, i) + s + v.slice(i + (b % 5));
    });
    // One bridge takes all the runs, so state left by one message is there when the next arrives.
    const h = bridgeHarness();
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), mangled, fc.json()), async (text) => {
        expect(() => h.bridge._onData(text)).not.toThrow();
        await h.flush();
      }),
      { numRuns: 400 },
    );
    for (const t of h.totals) expect(typeof t.date).toBe('string');
    for (const batch of h.minutes) {
      for (const m of batch) {
        expect(typeof m.dateInTotal).toBe('string');
        for (const v of [m.snoreCount, m.snoreDb, m.antiSnoreCount, m.snoreTimeUnit, m.turnRoundCount]) {
          // A count may be absent, but a present one has to be a whole number; isInteger also
          // turns down NaN, Infinity and numeric strings.
          expect(v === undefined || Number.isInteger(v)).toBe(true);
        }
      }
    }
  });
});

describe('what each turn of a sync shows', () => {
  type H = ReturnType<typeof bridgeHarness>;
  const refreshStatus = (ok: boolean) => ({ beanType: 'bleRefreshStatus', isRefreshSuccess: ok });
  const night = (h: H, date: string): void => {
    h.send({ beanType: 'bleReceivingData', isReceivingData: true });
    h.send({ beanType: 'bleEverMinData', everMinDataList: [minuteItem(date, '23:00', '23:01')] });
    h.send(totalsMessage(date));
    h.send({ beanType: 'bleReceivingData', isReceivingData: false });
  };
  // Toasts are checked in each case. An optional field that is left out is not checked, so a case
  // states just what it is about.
  type Seen = { toasts: string[]; details?: string[]; lastSync?: boolean; showing?: boolean; methods?: string[] };
  const cases: [string, (h: H) => Promise<void>, Seen][] = [
    [
      'a failed sync keeps no time and says no nights',
      async (h) => {
        h.send(connected);
        await h.refresh();
        h.send(refreshStatus(false));
      },
      { toasts: ['refresh_data_failed'], details: [], lastSync: false },
    ],
    [
      'a sync whose rows were not stored keeps no time and says no nights',
      async (h) => {
        h.send(connected);
        await h.refresh();
        // Set after the sync was asked for, so the sync starts normally and loses its rows at the
        // moment they are written.
        h.storeGate.failMinutes = true;
        night(h, '2021-01-01');
      },
      { toasts: ['refresh_data_not_stored'], details: [], lastSync: false },
    ],
    [
      'a link lost with no sync running shows nothing',
      async (h) => {
        h.send(connected);
        h.send({ beanType: 'bleConnectStatus', isConnected: false });
      },
      { toasts: [], showing: false },
    ],
    [
      'a repeated "connected" leaves a running sync waiting',
      async (h) => {
        h.send(connected);
        await h.refresh();
        h.send(connected);
        // One second short of the time-out: the dialog must still be up and must not have been
        // closed by the second status.
        await vi.advanceTimersByTimeAsync(4000);
      },
      { toasts: [], showing: true },
    ],
    [
      'a store whose check fails counts as unusable: nothing is asked of the pad',
      async (h) => {
        // Here the check itself rejects instead of answering false. It has to lead to the same
        // result, without an error escaping to the caller.
        (h.bridge as unknown as { ports: { store: { usable: () => Promise<boolean> } } }).ports.store.usable = () => Promise.reject(new Error('gone'));
        h.send(connected);
        await h.bridge.startDeviceConnect();
        await h.refresh();
      },
      { toasts: [], methods: [] },
    ],
    [
      'the connect path opens no dialog while not connected',
      async (h) => {
        h.bridge.startLoading();
        await h.flush();
      },
      { toasts: [], showing: false },
    ],
    [
      'retry while connected syncs again',
      async (h) => {
        h.send(connected);
        // With two time-outs counted, the one below is the third and opens the dialog, where the
        // queued choice 1 asks for the second bleRefreshData.
        h.bridge.timeoutCount = 2;
        h.choices.push(1);
        await h.refresh();
        await vi.advanceTimersByTimeAsync(5000);
        h.send(refreshStatus(true));
      },
      { toasts: ['refresh_data_success'], methods: ['bleRefreshData', 'bleRefreshData'], lastSync: true },
    ],
    [
      'after a first outcome, a hand-over that failed with no dialog up is still told',
      async (h) => {
        h.send(connected);
        await h.refresh();
        h.send(refreshStatus(true));
        // Gives the first outcome time to be finished and done with, so the failed night that
        // follows is a hand-over of its own with no dialog to close.
        await vi.advanceTimersByTimeAsync(2000);
        h.storeGate.failTotals = true;
        night(h, '2021-01-02');
      },
      { toasts: ['refresh_data_success', 'refresh_data_not_stored'] },
    ],
    [
      'a connection with nothing new ends in "complete" and "no new nights" with no dialog',
      async (h) => {
        h.send(connected);
        // The status comes without a sync request and without any night, so the detail falls to
        // the text for no new nights.
        h.send(refreshStatus(true));
      },
      { toasts: ['refresh_data_success'], details: ['refresh_data_none'], lastSync: true, showing: false },
    ],
    [
      'the search page asking for the dialog after that outcome opens none',
      async (h) => {
        h.send(connected);
        h.send(refreshStatus(true));
        // By now the outcome has been told. A dialog opened after it would wait for data that is
        // not coming and end in a time-out toast.
        await vi.advanceTimersByTimeAsync(1500);
        h.bridge.startLoading();
      },
      { toasts: ['refresh_data_success'], details: ['refresh_data_none'], lastSync: true, showing: false },
    ],
    [
      'the search page asking for the dialog before that outcome was told gets it at once',
      async (h) => {
        h.send(connected);
        h.send(refreshStatus(true));
        // Asked for before the outcome was told: it brings that outcome forward instead of opening
        // a dialog.
        h.bridge.startLoading();
        await h.flush();
        // Checked right here, before the 20 s that the runner adds; otherwise a toast that came
        // late would pass as well.
        expect(h.toasts).toEqual(['refresh_data_success']);
        expect(h.progress.shows).toBe(0);
      },
      { toasts: ['refresh_data_success'], lastSync: true },
    ],
  ];

  it.each(cases)('%s', async (_name, script, seen) => {
    const h = bridgeHarness();
    await script(h);
    // A case that expects the dialog to be up gets no extra time, since the time-out would close
    // it. The others get 20 s, so that late toasts show.
    await vi.advanceTimersByTimeAsync(seen.showing ? 0 : 20_000);
    expect(h.toasts).toEqual(seen.toasts);
    if (seen.details) expect(h.details).toEqual(seen.details);
    if (seen.lastSync !== undefined) expect(h.prefs.has('last_sync')).toBe(seen.lastSync);
    if (seen.showing !== undefined) expect(h.progress.isShowing).toBe(seen.showing);
    if (seen.methods) expect(h.calls.map((c) => c.method)).toEqual(seen.methods);
  });
});
