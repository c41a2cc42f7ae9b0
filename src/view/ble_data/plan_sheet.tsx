/*
 * Lets the sleeper set up a comparison: a different strength or delay against the present one, or
 * a remedy, and for how many pairs of nights. The sheet keeps the picks in React state and derives
 * the rest on each render, including the estimate of what the plan could detect. Kind comes first,
 * since it decides which further choice is shown and whether the plan can begin. The finished
 * choice goes out through the close callback; starting the plan is left to the caller.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { dialogHost } from '../../platform/dialog/dialog_host';
import { fillText } from '../../common/fill_text';
import { DEFAULT_PAIRS, PLAN_KINDS, PLAN_PAIRS, planDetectable, suggestedOther, type PlanKind } from '../../model/plan';
import type { NightSummary } from '../../model/night_rules';
import { REMEDY_TAGS, tagKey } from '../../model/night_notes';
import { levelName } from '../../model/setting_names';
import type { SettingLevels } from '../../model/setting_history';
import type { PlanChoice } from '../../viewmodel/plan_viewmodel';
import { PLAN_KIND_KEYS } from './plan_texts';
import { Grey, Tone, pillStyle } from '../../common/tokens';

type Text = (key: string) => string;

export type PlanSheetInput = {
  /**
   * Missing when the present levels are not known; strength and delay then have nothing to compare
   * with, and a remedy is the one kind that can begin.
   */
  current?: SettingLevels;
  /**
   * Used here for the estimate of the detectable difference alone.
   */
  past: readonly NightSummary[];
  /** Own tags the sleeper wrote before, as ids ("own:…") with their names. */
  own: readonly { id: string; name: string }[];
};

const heading: CSSProperties = { fontSize: 14, fontWeight: 'normal', color: Grey.g200, margin: '14px 0 6px' };
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8 };
const action: CSSProperties = {
  minHeight: 44,
  padding: '0 14px',
  border: 'none',
  background: 'none',
  color: Tone.accent,
  fontSize: 15,
  fontWeight: 'bold',
  cursor: 'pointer',
};
/**
 * The border and text colour come after the spread so that they override those of the shared pill.
 */
const chip = (on: boolean): CSSProperties => ({ ...pillStyle(on), border: `1px solid ${on ? Tone.accent : Grey.g400}`, color: on ? Grey.g900 : Grey.g50 });

/** A choice of one among a few, as a row of chips read as radio buttons. */
function Choice<T extends string | number>({
  id,
  title,
  options,
  value,
  name,
  pick,
}: {
  /**
   * Becomes the id of the heading that names the group, so it has to be unique on the page.
   */
  id: string;
  title: string;
  /**
   * The values double as React keys and must be distinct.
   */
  options: readonly T[];
  value: T;
  name: (v: T) => string;
  /**
   * Also called for the option already chosen; there is no way to choose none.
   */
  pick: (v: T) => void;
}): ReactNode {
  return (
    <div role="radiogroup" aria-labelledby={id}>
      <h3 id={id} style={heading}>
        {title}
      </h3>
      <div style={row}>
        {options.map((o) => (
          <button key={o} type="button" role="radio" aria-checked={o === value} onClick={() => pick(o)} style={chip(o === value)}>
            {name(o)}
          </button>
        ))}
      </div>
    </div>
  );
}

function Sheet({ text, input, close, labelId }: { text: Text; input: PlanSheetInput; close: (c?: PlanChoice) => void; labelId: string }): ReactNode {
  // Opens on strength when the present levels are known, otherwise on the remedy, which needs
  // none, so the sheet does not start on a kind that cannot begin.
  const [kind, setKind] = useState<PlanKind>(input.current ? 'strength' : 'remedy');
  // Undefined for a remedy or without known levels. Level 0 is a real level, which is why the
  // checks below compare with undefined and don't test for truth.
  const now = input.current && kind !== 'remedy' ? input.current[kind] : undefined;
  // Strength and delay remember their picks separately, so switching between them and back loses
  // neither.
  const [others, setOthers] = useState<Record<'strength' | 'delay', number | undefined>>({ strength: undefined, delay: undefined });
  // The sleeper's pick wins, even when it is level 0, and until there is one the suggestion
  // applies. The suggestion is derived and never stored, so it follows the kind without an effect
  // to keep it in step.
  const other = kind === 'remedy' || now === undefined ? undefined : (others[kind] ?? suggestedOther(now));
  // Fixed remedies and own tags share one list of ids and names, fixed ones first, so the choice
  // below needs no distinction between them.
  const tags = [...REMEDY_TAGS.map((t) => ({ id: t as string, name: text(tagKey(t)) })), ...input.own];
  // Takes the first entry as chosen from the start, which relies on the list holding at least one;
  // a remedy plan therefore always has a tag.
  const [tag, setTag] = useState(tags[0]!.id);
  const [pairs, setPairs] = useState<number>(DEFAULT_PAIRS);
  // Recomputed as kind or length changes, so the sentence under the choices follows the picks.
  // Undefined means no estimate, and the sheet says so instead of giving a number.
  const detectable = planDetectable(kind, input.past, pairs);
  // A strength or delay plan without a known present level has no other level, so the begin button
  // stays disabled.
  const ready = kind === 'remedy' || other !== undefined;
  // The present level is left out of the options: at level 2 the choices are 0, 1, 3 and 4.
  // Picking 3 is one step away and brings up the side-by-side note, picking 4 does not. The length
  // is shown in pairs and nights, 7 pairs being 14 nights. On beginning, a remedy sends its tag
  // with 0 as a filler for the other level, while the other kinds send their level and no tag.
  return (
    <div data-testid="plan-sheet" style={{ display: 'flex', flexDirection: 'column', minHeight: 0, color: Tone.white }}>
      <h2 id={labelId} style={{ fontSize: 18, margin: 0, padding: '18px 20px 0' }}>
        {text('plan_start')}
      </h2>
      <div style={{ overflowY: 'auto', padding: '0 20px 8px' }}>
        <p style={{ margin: '6px 0 0', fontSize: 14, color: Grey.g200, lineHeight: 1.45 }}>{text('plan_intro')}</p>
        <Choice
          id="plan-kind"
          title={text('plan_kind_title')}
          options={PLAN_KINDS}
          value={kind}
          name={(k) => text(PLAN_KIND_KEYS[PLAN_KINDS.indexOf(k)]!)}
          pick={setKind}
        />
        {kind !== 'remedy' &&
          (now === undefined ? (
            <p data-testid="plan-need-pad" style={{ margin: '12px 0 0', fontSize: 14, color: Tone.amber }}>
              {text('plan_need_pad')}
            </p>
          ) : (
            <>
              <p data-testid="plan-now" style={{ margin: '12px 0 0', fontSize: 14 }}>
                {fillText(text('plan_now'), { level: levelName(kind, now, text) })}
              </p>
              <Choice
                id="plan-other"
                title={text('plan_other')}
                options={[0, 1, 2, 3, 4].filter((l) => l !== now)}
                value={other!}
                name={(l) => levelName(kind, l, text)}
                pick={(l) => setOthers((o) => ({ ...o, [kind]: l }))}
              />
              {Math.abs(other! - now) === 1 && (
                <p data-testid="plan-side-by-side" style={{ margin: '6px 0 0', fontSize: 13, color: Tone.amber }}>
                  {text('plan_side_by_side')}
                </p>
              )}
            </>
          ))}
        {kind === 'remedy' && (
          <Choice
            id="plan-tag"
            title={text('plan_remedy_pick')}
            options={tags.map((t) => t.id)}
            value={tag}
            name={(id) => tags.find((t) => t.id === id)!.name}
            pick={setTag}
          />
        )}
        <Choice
          id="plan-length"
          title={text('plan_length')}
          options={PLAN_PAIRS}
          value={pairs as (typeof PLAN_PAIRS)[number]}
          name={(p) => fillText(text('plan_pairs'), { pairs: p, nights: 2 * p })}
          pick={setPairs}
        />
        <p data-testid="plan-detect" style={{ margin: '12px 0 0', fontSize: 14, lineHeight: 1.45 }}>
          {detectable === undefined ? text('plan_detect_unknown') : fillText(text('plan_detect'), { points: Math.round(detectable) })}
        </p>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, padding: '4px 12px 10px' }}>
        <button type="button" onClick={() => close()} style={action}>
          {text('cancel')}
        </button>
        <button
          type="button"
          disabled={!ready}
          onClick={() => close({ kind, other: other ?? 0, tag: kind === 'remedy' ? tag : undefined, pairs })}
          style={{ ...action, opacity: ready ? 1 : 0.5 }}
        >
          {text('plan_begin')}
        </button>
      </div>
    </div>
  );
}

/** The sheet that starts a plan: what to compare, how long, and what it could find; nothing when put aside. */
export function askPlan(text: Text, input: PlanSheetInput): Promise<PlanChoice | undefined> {
  // A tap beside the sheet is ignored so the picks aren't lost by accident, while going back still
  // puts it aside.
  return dialogHost.show<PlanChoice>({
    barrierDismissible: false,
    backDismissible: true,
    // The host's label id goes to the sheet's title, which gives the dialog its accessible name.
    render: (close, labelId) => <Sheet text={text} input={input} close={close} labelId={labelId} />,
  }).result;
}
