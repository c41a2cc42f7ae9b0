/*
 * Draws the state of the sleeper's plan and offers the actions that fit it: stopping while it
 * runs, otherwise starting one, and extending one that ended unclear. Everything shown is read
 * from the plan view model, and the wording comes from the text helpers. Each action awaits the
 * model's answer and reports a failure through one shared function, while success shows by the
 * model's change redrawing the part.
 */
import type { ReactNode } from 'react';
import { useListened } from '../../apply_plugin/provider_widget';
import { countText } from '../../common/fill_text';
import { ownTagsUsed, tagName } from '../../model/night_notes';
import { showConfirmDialog } from '../../platform/dialog/choice_dialogs';
import { DialogUtil } from '../../util/dialog_util';
import type { Translations } from '../../util/translation_delegate';
import type { PlanViewModel } from '../../viewmodel/plan_viewmodel';
import { Grey, Tone, pillStyle } from '../../common/tokens';
import { planProgressLines, planResultText, planWhatText, tonightText } from './plan_texts';

const line = { margin: '4px 0 0', fontSize: 14, lineHeight: 1.45 } as const;

/** The sleeper's plan on the page: how to start one, how it goes, and its one result at the end. */
export function PlanPart({ plans, t }: { plans: PlanViewModel; t: Translations }): ReactNode {
  useListened(plans);
  // Bound because the helpers receive it as a bare function and would otherwise call it without
  // its object.
  const text = t.text.bind(t);
  // Until the plans are read, or when reading failed, nothing is drawn, so the start button cannot
  // appear before it is known whether a plan is running.
  if (!plans.loaded || plans.failed) return null;
  const { plan, status } = plans;
  const tag = plan ? tagName(plan.tag, text, plans.notes) : '';
  // Shared by starting, stopping and extending: false means the change was not kept and gets a
  // message, true stays silent.
  const kept = (ok: boolean): void => {
    if (!ok) DialogUtil.showToastDialog(t, text('plan_not_kept'));
  };
  // The sheet's code is fetched when first needed, which keeps it out of the page's initial load.
  const start = async (): Promise<void> => {
    const { askPlan } = await import('./plan_sheet');
    // The id is lower-cased and the name keeps its spelling: "Tea" becomes "own:tea" shown as
    // "Tea". The prefix keeps own tags apart from the fixed ones in the sheet's single list.
    const own = ownTagsUsed(plans.notes).map((name) => ({ id: 'own:' + name.toLocaleLowerCase(), name }));
    const choice = await askPlan(text, { current: plans.current, past: plans.past, own });
    // An undefined choice means the sheet was put aside, and the plan stays untouched.
    if (choice) kept(await plans.start(choice));
  };
  const stop = async (): Promise<void> => {
    if ((await showConfirmDialog(text('plan_stop_confirm'), text('cancel'), text('plan_stop_yes'))) === true) kept(await plans.stop());
  };
  const running = plans.running;
  // The number of further pairs to offer, present when the plan has ended with an unclear result
  // and undefined in all other cases. The button tests for undefined, not for truth.
  const more = status?.phase === 'ended' && status.result?.kind === 'unclear' ? status.result.more : undefined;
  // Progress lines use their own text as React key, so the lines of one plan must differ from each
  // other. The introduction appears when there is no plan at all; after a finished plan its result
  // stands there instead, with the start button still below. Nights that were off are mentioned
  // once there is a result and at least one such night.
  return (
    <div data-testid="plan" style={{ marginTop: 14, paddingTop: 10, borderTop: `1px solid ${Grey.g700}` }}>
      {plan && status && (
        <>
          <h3 data-testid="plan-what" style={{ fontSize: 14, margin: '0 0 4px', color: Grey.g200, fontWeight: 'normal' }}>
            {planWhatText(plan, text, tag)}
          </h3>
          {status.phase === 'running' && status.tonight && (
            <p data-testid="plan-tonight" style={{ ...line, color: Tone.white }}>
              {tonightText(plan, status.tonight, text, tag)}
            </p>
          )}
          {running &&
            (status.phase === 'waiting' ? [text('plan_waiting')] : planProgressLines(plan, status, text)).map((l) => (
              <p key={l} data-testid="plan-progress" style={{ ...line, color: Grey.g50 }}>
                {l}
              </p>
            ))}
          {status.result && (
            <p data-testid="plan-result" style={{ ...line, color: status.result.kind === 'better' ? Tone.accent : Grey.g50 }}>
              {planResultText(plan, status.result, text, t.currentLanguage, tag)}
            </p>
          )}
          {status.result && status.off > 0 && (
            <p data-testid="plan-off" style={{ ...line, fontSize: 12, color: Grey.g200 }}>
              {countText(text, 'plan_off', status.off, { nights: status.off })}
            </p>
          )}
        </>
      )}
      {!running && !plan && <p style={{ ...line, fontSize: 13, color: Grey.g200 }}>{text('plan_intro')}</p>}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
        {running ? (
          <button type="button" onClick={() => void stop()} style={pillStyle()}>
            {text('plan_stop')}
          </button>
        ) : (
          <>
            {more !== undefined && (
              <button type="button" onClick={() => void plans.carryOn(more).then(kept)} style={pillStyle()}>
                {countText(text, 'plan_extend', more, { pairs: more })}
              </button>
            )}
            <button type="button" data-testid="plan-start" onClick={() => void start()} style={pillStyle(true)}>
              {text('plan_start')}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
