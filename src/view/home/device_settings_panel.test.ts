/*
 * Checks how a slider move becomes a command code, a stored preference and a bridge level. The
 * panel helper joins a harness bridge, a view model that has loaded its data, and in-memory
 * preferences and toasts; a test then feeds pad messages through h.send and slider moves through
 * report. Two scales meet here: the pad and the bridge speak in levels 0 to 4, while sliders and
 * preferences use 0 to 100, a step of 25 per level. A test sends params or a connection status
 * first, because a move made without a connection ends in a toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeFor, onSettingReported, SETTINGS, type Setting } from './device_settings_panel';
import { ProgressValue } from '../seekbar/seekbar_models';
import { HomeNativeViewModel } from '../../viewmodel/home_native_viewmodel';
import { bridgeHarness } from '../../testing/bridge_test_harness';

afterEach(() => vi.restoreAllMocks());

describe('command codes', () => {
  // The position in the list is the level, so the order matters: sensitivity and strength codes
  // count down while delay codes count up. For sensitivity, 0.25 * 4 gives level 1 and so 'fe14'.
  it.each([
    ['sensitivity', ['fe15', 'fe14', 'fe13', 'fe12', 'fe11'], 10001],
    ['strength', ['fe06', 'fe05', 'fe04', 'fe03', 'fe02'], 10002],
    ['delay', ['fe21', 'fe22', 'fe23', 'fe24', 'fe25'], 10003],
  ] as const)('%s sends %j with type %i', (setting, codes, type) => {
    expect([0, 0.25, 0.5, 0.75, 1].map((p) => codeFor(setting, p))).toEqual(codes.map((code, level) => ({ code, level })));
    expect(SETTINGS[setting].type).toBe(type);
  });
});

function panel(answer = 'success') {
  const h = bridgeHarness();
  // This is the harness's answer to the set command. Tests overwrite it later to turn an accepting
  // pad into a refusing one halfway through.
  h.answers.bleSetDeviceParams = answer;
  const model = new HomeNativeViewModel(() => h.bridge);
  model.loadData();
  const prefs = new Map<string, number>();
  const toasts: string[] = [];
  // Takes the slider value and derives the progress from it: 75 becomes progress 0.75, from which
  // codeFor gets level 3. The value is what the panel compares with the bridge's level and stores.
  const report = (setting: Setting, value: number) =>
    onSettingReported(setting, new ProgressValue(value / 100, value), {
      bridge: h.bridge,
      model,
      prefs: { putDouble: async (k, v) => void prefs.set(k, v) },
      toast: (k) => toasts.push(k),
    });
  return { h, model, prefs, toasts, report };
}

/**
 * Takes levels, not slider values, in the order strength, sensitivity, delay, which is not the
 * order of SETTINGS.
 */
const params = (strength: number, sensitivity: number, delay: number) => ({ beanType: 'bleDeviceParams', devicePower: '70', strength, sensitivity, delay });

describe('the last known settings', () => {
  it("shows the levels kept from the last report until the pad reports again, then the pad's own", async () => {
    const h = bridgeHarness();
    // Kept values are on the slider scale, so they reach the model unscaled, unlike the pad's
    // levels further down.
    const kept = new Map<string, number>([
      ['device_strength', 100],
      ['device_sensity', 50],
      ['device_delay_time', 75],
    ]);
    const model = new HomeNativeViewModel(() => h.bridge, { getValue: (k, d) => kept.get(k) ?? d });
    model.loadData();
    expect([model.lastKnown, model.strength, model.sensitivity, model.delay]).toEqual([true, 100, 50, 75]);
    // A connection alone says nothing of the levels.
    h.send({ beanType: 'bleConnectStatus', isConnected: true });
    expect([model.lastKnown, model.strength]).toEqual([true, 100]);
    // Levels 1, 2 and 0 show as 25, 50 and 0. The 0 replaces a kept 75, so a reported zero must
    // count as a real level and not as an absent one.
    h.send(params(1, 2, 0));
    await h.flush();
    expect([model.lastKnown, model.strength, model.sensitivity, model.delay]).toEqual([false, 25, 50, 0]);
    // And the bridge keeps them for the next time.
    expect([h.prefs.get('device_strength'), h.prefs.get('device_delay_time')]).toEqual(['25', '0']);
  });

  it('without any kept level, the sliders start where the bridge is, with no note', () => {
    const h = bridgeHarness();
    const model = new HomeNativeViewModel(() => h.bridge, { getValue: (_k, d) => d });
    model.loadData();
    expect([model.lastKnown, model.strength]).toEqual([false, 0]);
  });
});

describe('settings panel', () => {
  it('records each state the pad reports and each level it accepts, at the time it is learned; a refused move records nothing', async () => {
    // Only Date is faked, so promises and timers still run by themselves and flush can finish.
    vi.useFakeTimers({ now: new Date(2024, 2, 1, 7, 30), toFake: ['Date'] });
    const p = panel();
    p.h.send(params(1, 2, 3));
    await p.h.flush();
    vi.setSystemTime(new Date(2024, 2, 1, 7, 31));
    await p.report('strength', 100);
    p.h.answers.bleSetDeviceParams = 'refused';
    vi.setSystemTime(new Date(2024, 2, 1, 7, 32));
    await p.report('delay', 0);
    // Each entry holds the full triple, so the accepted strength 4 is recorded beside the
    // unchanged sensitivity 2 and delay 3. The refused delay move at 7:32 adds no third entry.
    expect(p.h.settingStates).toEqual([
      { sensitivity: 2, strength: 1, delay: 3, at: new Date(2024, 2, 1, 7, 30).getTime() },
      { sensitivity: 2, strength: 4, delay: 3, at: new Date(2024, 2, 1, 7, 31).getTime() },
    ]);
    // Restoring mocks does not bring back the real clock, so the test does that itself.
    vi.useRealTimers();
  });

  it('records nothing before the pad has said what it holds', async () => {
    const p = panel();
    p.h.send({ beanType: 'bleConnectStatus', isConnected: true });
    await p.report('strength', 100);
    // The command does go out, since a connection is enough for sending; what is missing is a
    // known value for the other two settings.
    expect(p.h.calls).toHaveLength(1);
    expect(p.h.settingStates).toEqual([]);
  });

  it('sends, stores and hands the level to the bridge when the pad accepts', async () => {
    const p = panel();
    p.h.send(params(2, 2, 2));
    await p.report('sensitivity', 100);
    expect(p.h.calls).toEqual([{ method: 'bleSetDeviceParams', args: { command: 'fe11', type: 10001 } }]);
    // The preference gets the slider value 100 while the bridge gets the level 4.
    expect(p.prefs.get('device_sensity')).toBe(100);
    expect(p.h.bridge.paramSensitivity).toBe(4);
    await p.report('delay', 0);
    expect(p.h.calls[1]!.args).toEqual({ command: 'fe21', type: 10003 });
    expect(p.prefs.get('device_delay_time')).toBe(0);
  });

  it('not connected: only the toast, and the same move after connecting is sent', async () => {
    const p = panel();
    await p.report('strength', 75);
    expect(p.toasts).toEqual(['home_refresh_data_not_connect_click_hint']);
    expect(p.h.calls).toEqual([]);
    expect(p.prefs.size).toBe(0);
    p.h.send(params(2, 2, 2));
    // The earlier attempt returned before it registered a pending move, so this one is not
    // mistaken for a follow-up and goes out as level 3, 'fe03'.
    await p.report('strength', 75);
    expect(p.h.calls.map((c) => c.args)).toEqual([{ command: 'fe03', type: 10002 }]);
  });

  it('after a reconnect a move to the level the pad reports is dropped, any other is sent', async () => {
    const p = panel();
    p.h.send(params(1, 1, 2));
    p.h.send({ beanType: 'bleConnectStatus', isConnected: true });
    // The model shows the connection's placeholder 0, yet the bridge still holds level 2. That is
    // why the move to 50 is dropped and the move to 0 is sent, although the slider already stood
    // there.
    expect(p.model.delay).toBe(0);
    await p.report('delay', 50);
    expect(p.h.calls).toEqual([]);
    await p.report('delay', 0);
    expect(p.h.calls.map((c) => c.args)).toEqual([{ command: 'fe21', type: 10003 }]);
  });

  it('a refused command stores nothing, shows the toast and puts back only the refused slider', async () => {
    const p = panel();
    p.h.send(params(3, 2, 4));
    await p.report('sensitivity', 0);
    p.h.answers.bleSetDeviceParams = 'unknown command';
    const notified = vi.fn();
    // Added after the accepted sensitivity move, so the call counted below comes from the refusal
    // putting the slider back.
    p.model.addListener(notified);
    await p.report('strength', 25);
    expect(p.toasts).toEqual(['device_setting_refused']);
    expect(p.prefs.has('device_strength')).toBe(false);
    expect(p.h.bridge.paramStrength).toBe(3);
    // The pad accepted sensitivity 0 and holds delay 4; the host re-sent nothing.
    expect([p.model.strength, p.model.sensitivity, p.model.delay]).toEqual([75, 0, 100]);
    expect(notified).toHaveBeenCalled();
  });

  it('the last move wins while an earlier one is unanswered', async () => {
    const p = panel();
    p.h.send(params(2, 2, 2));
    p.h.hold();
    // Not awaited: its answer is held, so awaiting here would block the test for good.
    const first = p.report('strength', 100);
    await p.h.flush();
    // Can be awaited, because a move that finds one pending just replaces the latest value and
    // returns. The 75 is overwritten by 50 and no command is sent for it.
    await p.report('strength', 75);
    await p.report('strength', 50);
    expect(p.h.calls.map((c) => c.args)).toEqual([{ command: 'fe02', type: 10002 }]);
    await p.h.release();
    // Back to 50 after 100 was accepted: the pad must be told.
    expect(p.h.calls.map((c) => c.args)).toEqual([
      { command: 'fe02', type: 10002 },
      { command: 'fe04', type: 10002 },
    ]);
    await p.h.release();
    await first;
    expect(p.h.bridge.paramStrength).toBe(2);
    expect(p.prefs.get('device_strength')).toBe(50);
    expect(p.h.calls).toHaveLength(2);
  });

  it('a move of another setting is not held up by one on its way', async () => {
    const p = panel();
    p.h.send(params(2, 2, 2));
    p.h.hold();
    const a = p.report('strength', 100);
    const b = p.report('delay', 0);
    await p.h.flush();
    // Both commands are out before either is answered, because pending moves are kept per setting
    // and not per bridge.
    expect(p.h.calls.map((c) => (c.args as { command: string }).command)).toEqual(['fe02', 'fe21']);
    await p.h.release();
    await p.h.release();
    await Promise.all([a, b]);
    expect([p.h.bridge.paramStrength, p.h.bridge.paramDelay]).toEqual([4, 0]);
  });
});
