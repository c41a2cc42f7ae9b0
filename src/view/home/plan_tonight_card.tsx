/*
 * Shows what a running plan wants tonight and, for plans about the pad's settings, sends the
 * settings that differ. `PlanViewModel` supplies plan and status, and the card listens to it and
 * loads again after a sync, a plan change or the page becoming visible. The wanted levels are
 * compared with those the bridge holds, and the differences go one by one through
 * `onSettingReported`, as a slider move does. Remedy plans show the text alone.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useListened } from '../../apply_plugin/provider_widget';
import { tagName } from '../../model/night_notes';
import { sideLevels } from '../../model/plan';
import { SharedPreferenceHelper } from '../../apply_plugin/shared_preference_helper';
import type { Translations } from '../../util/translation_delegate';
import { planEvents, PlanViewModel } from '../../viewmodel/plan_viewmodel';
import type { HomeNativeViewModel } from '../../viewmodel/home_native_viewmodel';
import { ProgressValue } from '../seekbar/seekbar_models';
import { levelToSlider } from '../../model/slider_scale';
import { tonightText } from '../ble_data/plan_texts';
import { onSettingReported, type Setting } from './device_settings_panel';
import type { HomeBleNativeUtil } from './home_ble_native_util';
import { HOME_CARD } from './last_night_card';
import { Grey, Tone, pillStyle } from '../../common/tokens';

/**
 * Also the order in which differing settings are sent: sensitivity, then strength, then delay.
 */
const ORDER: readonly Setting[] = ['sensitivity', 'strength', 'delay'];
/**
 * Reads the level from the bridge, not from Home's model. Whatever is not sensitivity or strength
 * is taken as delay, so a new setting would need its own case.
 */
const held = (b: HomeBleNativeUtil, s: Setting): number => (s === 'sensitivity' ? b.paramSensitivity : s === 'strength' ? b.paramStrength : b.paramDelay);

/** Tonight's step of a running plan, with one tap to set the pad to it. */
export function PlanTonightCard({
  t,
  bridge,
  model,
  toast,
  syncedAt,
}: {
  t: Translations;
  bridge: HomeBleNativeUtil;
  model: HomeNativeViewModel;
  toast: (key: string) => void;
  /**
   * Not displayed; a changed value makes the plan load again.
   */
  syncedAt: string;
}): ReactNode {
  // Tonight's step needs the plan's own nights only: Home reads no others for it.
  const [plans] = useState(() => new PlanViewModel(undefined, undefined, undefined, false));
  // True while the commands are under way. It disables and dims the button, so a second tap does
  // not start another round.
  const [setting, setSetting] = useState(false);
  useListened(plans);
  useEffect(() => void plans.load(), [plans, syncedAt]);
  // Read again when a plan is kept elsewhere, and when the phone is picked up again: the evening's step is not the morning's.
  useEffect(() => {
    // One function for both events. Cleanup must pass the same references, or the listeners would
    // stay behind after the card is gone.
    const again = (): void => void plans.load();
    const shown = (): void => {
      if (document.visibilityState === 'visible') again();
    };
    planEvents.addEventListener('change', again);
    document.addEventListener('visibilitychange', shown);
    return () => {
      planEvents.removeEventListener('change', again);
      document.removeEventListener('visibilitychange', shown);
    };
  }, [plans]);
  const { plan, status } = plans;
  // Stays empty while loading, without a plan, when the plan is not running, and when no step is
  // due tonight. The code below can rely on both `plan` and `tonight`.
  if (!plan || status?.phase !== 'running' || !status.tonight) return null;
  // Bound because the function is passed on by itself to `tonightText` and `tagName`, where it
  // would lose its `this`.
  const text = t.text.bind(t);
  const tonight = status.tonight;
  const want = sideLevels(plan, tonight.side);
  // With held levels 2, 3, 1 and wanted levels 2, 4, 1 in the order above, the result is strength
  // alone. A remedy has no levels to set, so its list is empty.
  const differing = plan.kind === 'remedy' ? [] : ORDER.filter((s) => held(bridge, s) !== want[s]);
  // Works through the list as it was when the tapped button was rendered, so renders during the
  // sending do not change it. Each level is turned into the slider's two values: level 3 gives 3 /
  // 4 = 0.75, and `levelToSlider` gives the other.
  const set = async (): Promise<void> => {
    if (!bridge.isBleConnected) return toast('home_refresh_data_not_connect_click_hint');
    setSetting(true);
    // The `finally` frees the button even if a command throws; otherwise it would stay disabled
    // until the card is mounted again.
    try {
      const prefs = SharedPreferenceHelper.getInstance();
      // The same command as the slider's, one setting after the other, each with its own outcome.
      for (const s of differing) await onSettingReported(s, new ProgressValue(want[s] / 4, levelToSlider(want[s])), { bridge, model, prefs, toast });
    } finally {
      setSetting(false);
    }
  };
  // "Done" needs both a connection and no difference. Without a connection the button stays even
  // if the held levels match, and a tap then explains what is missing.
  return (
    <section data-testid="plan-tonight-card" aria-labelledby="plan-tonight-text" className="card-raised" style={{ ...HOME_CARD, padding: '12px 16px' }}>
      <p id="plan-tonight-text" data-testid="plan-tonight-home" style={{ margin: 0, fontSize: 14, color: Tone.white, lineHeight: 1.4 }}>
        {tonightText(plan, tonight, text, tagName(plan.tag, text, plans.notes))}
      </p>
      {plan.kind !== 'remedy' &&
        (bridge.isBleConnected && differing.length === 0 ? (
          <p data-testid="plan-set-done" style={{ margin: '6px 0 0', fontSize: 12, color: Grey.g100 }}>
            {text('plan_set_done')}
          </p>
        ) : (
          <button
            type="button"
            data-testid="plan-set"
            disabled={setting}
            onClick={() => void set()}
            style={{ ...pillStyle(true), marginTop: 8, opacity: setting ? 0.6 : 1 }}
          >
            {text('plan_set')}
          </button>
        ))}
    </section>
  );
}
