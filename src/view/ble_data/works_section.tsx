/*
 * Puts the comparison of settings and the findings on tags into sentences and shows them as a
 * section of the trends page. The statistics arrive ready in the model's report; here a verdict
 * picks a text key and the rounded numbers fill it. The wording sits in plain functions that take
 * the text lookup as an argument, so the components on screen and the list of lines for the
 * summary call the same ones. A setting without rows is passed over in both.
 */
import type { ReactNode } from 'react';
import { countText, fillText } from '../../common/fill_text';
import type { Translations } from '../../util/translation_delegate';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import type { TrendsViewModel } from '../../viewmodel/trends_viewmodel';
import { type LevelRow, type SettingWorks, type WhatWorks } from '../../model/what_works';
import { levelName } from '../../model/setting_names';
import { type FactorRow, type SnoreFactors } from '../../model/night_factors';
import { tagName } from '../../model/night_notes';
import { listText, percentText, signed } from '../../util/date_text';
import { Grey, cardStyle } from '../../common/tokens';
import { PlanPart } from './plan_section';

type Text = (key: string) => string;
/**
 * The settings that get rows and a verdict. Sensitivity is not among them: it appears only as a
 * setting that was held, or as one that changed together with another.
 */
type Judged = 'strength' | 'delay';

export const WORKS_TITLE_KEYS = { strength: 'snore_works_strength', delay: 'snore_works_delay' } as const;

/**
 * Halves round upwards, also below zero: 2.5 gives 3 and -2.5 gives -2. A small negative such as
 * -0.4 is written as 0, without a sign.
 */
const whole = (v: number): string => String(Math.round(v));

/** A level's value as the page writes it: a share in percent, a snore score whole. */
function valueText(setting: Judged, v: number, language: string): string {
  // A strength's value is a share from 0 to 1, so 0.347 becomes 35 and then a percentage in the
  // language's own form. A delay's value is a score already, and 34.7 is just rounded to 35.
  return setting === 'strength' ? percentText(whole(100 * v), language) : whole(v);
}

/**
 * Each pair is the wording with an interval, then the one without; worksRowText picks by position.
 */
const ROW_KEYS = { strength: ['snore_works_row', 'snore_works_row_short'], delay: ['snore_works_delay_row', 'snore_works_delay_row_short'] } as const;
const BETTER_KEYS = { strength: 'snore_works_better', delay: 'snore_works_delay_better' } as const;
const HELD_KEYS = { strength: 'snore_works_held_strength', delay: 'snore_works_held_delay' } as const;

/** A level's line: its value, the 95 % interval when its nights give one, and how many nights. */
export function worksRowText(setting: Judged, r: LevelRow, text: Text, language: string): string {
  // Only lo is tested, so lo and hi must be present or absent together. When they are absent, the
  // zeros below keep the scaling from giving NaN.
  const key = ROW_KEYS[setting][r.lo === undefined ? 1 : 0];
  // The interval has to be on the scale of the value beside it: for a strength, 0.284 to 0.41 is
  // written as 28 and 41, without the percent sign that the value carries.
  const scale = setting === 'strength' ? 100 : 1;
  // The value is passed under two names, share and mean, so the texts for strength and for delay
  // can each use the word that suits them.
  return countText(text, key, r.nights, {
    level: levelName(setting, r.level, text),
    share: valueText(setting, r.value, language),
    mean: valueText(setting, r.value, language),
    minutes: String(r.minutes ?? 0),
    nights: String(r.nights),
    lo: whole(scale * (r.lo ?? 0)),
    hi: whole(scale * (r.hi ?? 0)),
  });
}

/** The verdict of a setting in words; nothing when there is none to give. */
export function worksVerdictText(setting: Judged, works: SettingWorks, text: Text, language: string): string | undefined {
  // The kinds that need no numbers return from the switch. The fill below reads the two levels of
  // the verdict, so it has to stay after it. An undefined result means there is nothing to say,
  // and findingLines then adds no line.
  const v = works.verdict;
  switch (v.kind) {
    case 'none':
      return undefined;
    case 'try':
      return text('snore_works_try');
    case 'flat':
      return text('snore_works_flat');
    case 'together':
      return v.other === 'sensitivity'
        ? fillText(text('snore_works_together_sensitivity'), { setting: text(WORKS_TITLE_KEYS[setting]) })
        : text('snore_works_together');
  }
  // a and b go through valueText, which turns a strength's share into percent, but diff, lo and hi
  // are only rounded. The verdict must therefore hold those three in the unit that is printed.
  const fill = {
    better: levelName(setting, v.better.level, text),
    other: levelName(setting, v.other.level, text),
    a: valueText(setting, v.better.value, language),
    b: valueText(setting, v.other.value, language),
    diff: whole(v.diff),
    lo: whole(v.lo),
    hi: whole(v.hi),
  };
  if (v.kind === 'better') return fillText(text(BETTER_KEYS[setting]), fill);
  if (v.kind === 'same') return fillText(text('snore_works_same'), fill);
  if (v.kind !== 'unclear') return undefined;
  // Compared with undefined and not tested for truth, so that a 0 still counts as a number of
  // nights. Without a number, the sentence that names none is used.
  return v.more === undefined
    ? fillText(text('snore_works_unclear_many'), fill)
    : countText(text, 'snore_works_unclear', v.more, { ...fill, more: String(v.more) });
}

/** Which nights a setting was compared over, when the other settings had to be held. */
export function worksHeldText(setting: Judged, works: SettingWorks, text: Text): string | undefined {
  // All three held levels are filled in for either setting, and each text takes those it mentions.
  // Without held settings there is no sentence.
  const h = works.held;
  if (!h) return undefined;
  return fillText(text(HELD_KEYS[setting]), {
    nights: String(works.nights),
    sensitivity: levelName('sensitivity', h.sensitivity, text),
    strength: levelName('strength', h.strength, text),
    delay: levelName('delay', h.delay, text),
  });
}

const FACTOR_KEYS = { worse: 'snore_factor_worse', better: 'snore_factor_better', unclear: 'snore_factor_unclear' } as const;

/** A tag's line: the difference its nights make to the snore score, its interval, and the verdict. */
export function factorLine(r: FactorRow, name: string, text: Text): string {
  // A remedy's finding reads as points lower, the interval turned with it.
  const [diff, lo, hi] = r.verdict === 'better' ? [-r.diff, -r.hi, -r.lo] : [r.diff, r.lo, r.hi];
  // An unclear difference shows its sign because its direction is not settled; for the other
  // verdicts the sentence itself says which way. A better tag with diff -6 and interval -10 to -2
  // reads as 6, from 2 to 10: the ends swap places so that the lower one stays first. The bounds
  // keep a minus but drop a plus.
  const show = r.verdict === 'unclear' ? signed : whole;
  return fillText(text(FACTOR_KEYS[r.verdict]), {
    tag: name,
    diff: show(diff),
    lo: signed(lo).replace('+', ''),
    hi: signed(hi).replace('+', ''),
    detectable: whole(r.detectable),
  });
}

/** Every line of the two findings, as the summary prints them: the same words as on screen. */
export function findingLines(works: WhatWorks, f: SnoreFactors, tag: (id: string) => string, text: Text, language: string): string[] {
  const counted = (r: FactorRow): string =>
    factorLine(r, tag(r.tag), text) + ' ' + fillText(text('snore_factor_counts'), { with: r.withNights, without: r.withoutNights });
  // Tags with a finding come first, each with its nights with and without, then one line naming
  // the remaining tags, if there are some.
  const lines = [...f.rows.map(counted), ...(f.more.length ? [fillText(text('snore_factor_more'), { tags: listText(f.more.map(tag), language) })] : [])];
  for (const k of ['strength', 'delay'] as const) {
    const w = works[k];
    if (!w.rows.length) continue;
    const title = text(WORKS_TITLE_KEYS[k]);
    // Here the sentence on held settings is joined to the verdict, so it is printed only together
    // with one. On screen it has a paragraph of its own.
    const held = worksHeldText(k, w, text);
    // The result is a flat list without subheadings, so each line of a setting starts with the
    // setting's title.
    const titled = (value: string): string => fillText(text('snore_summary_label_value'), { label: title, value });
    lines.push(...w.rows.map((r) => titled(worksRowText(k, r, text, language))));
    const v = worksVerdictText(k, w, text, language);
    if (v) lines.push(titled(v + (held ? ' ' + held : '')));
  }
  // Added once for both settings, under the same condition as on screen: at least one of them has
  // rows.
  if (works.strength.rows.length || works.delay.rows.length) lines.push(text('snore_works_sensitivity'));
  return lines;
}

const rowList = { listStyle: 'none', margin: 0, padding: 0, fontSize: 14, lineHeight: 1.45 } as const;
const quietLine = { margin: '4px 0 0', fontSize: 12, color: Grey.g200 } as const;

/** Which strength and which delay worked better, over the period's nights of known settings. */
export function WhatWorksSection({ model, t }: { model: TrendsViewModel; t: Translations }): ReactNode {
  // A level named better is checked against shuffles of its nights: made once for the nights shown.
  const works = model.report.works;
  // Bound because the helpers call it as a bare function, which would otherwise lose its object.
  const text = t.text.bind(t);
  const language = t.currentLanguage;
  const none = !works.strength.rows.length && !works.delay.rows.length;
  return (
    <section data-testid="trends-works" aria-labelledby="works-title" style={{ margin: '18px 0 0', ...cardStyle, padding: '10px 16px 12px' }}>
      <h2 id="works-title" style={{ fontSize: 16, margin: '2px 0 6px' }}>
        {text('snore_works_title')}
      </h2>
      {none && <p style={{ margin: '6px 0', color: Grey.g50, fontSize: 14 }}>{text('snore_works_none')}</p>}
      {(['strength', 'delay'] as const).map((setting) => {
        // Rows are keyed by level, so a level may appear only once in a setting. The accent colour
        // is kept for a verdict that names a better level; the other kinds stay grey.
        const w = works[setting];
        if (!w.rows.length) return null;
        const held = worksHeldText(setting, w, text);
        return (
          <div key={setting} data-testid={'works-' + setting} style={{ marginTop: 8 }}>
            <h3 style={{ fontSize: 14, margin: '0 0 4px', color: Grey.g200, fontWeight: 'normal' }}>{text(WORKS_TITLE_KEYS[setting])}</h3>
            <ul style={rowList}>
              {w.rows.map((r) => (
                <li key={r.level} data-testid={`works-${setting}-${r.level}`}>
                  {worksRowText(setting, r, text, language)}
                </li>
              ))}
            </ul>
            <p
              data-testid={`works-verdict-${setting}`}
              style={{ margin: '4px 0 0', fontSize: 14, color: w.verdict.kind === 'better' ? AppColors.accent : Grey.g50 }}
            >
              {worksVerdictText(setting, w, text, language)}
            </p>
            {held && (
              <p data-testid={`works-held-${setting}`} style={quietLine}>
                {held}
              </p>
            )}
          </div>
        );
      })}
      {!none && (
        <p data-testid="works-sensitivity" style={quietLine}>
          {text('snore_works_sensitivity')}
        </p>
      )}
      {works.leftOut > 0 && (
        <p data-testid="works-left-out" style={{ ...quietLine, marginTop: 8 }}>
          {fillText(text('snore_works_left_out'), { nights: String(works.leftOut) })}
        </p>
      )}
      <FactorsPart model={model} t={t} />
      {model.plans && <PlanPart plans={model.plans} t={t} />}
    </section>
  );
}

/** What the sleeper noted against the nights' snore scores. */
function FactorsPart({ model, t }: { model: TrendsViewModel; t: Translations }): ReactNode {
  const text = t.text.bind(t);
  // Each tag's p is read off shuffles of the nights: made once for the nights and notes shown.
  const f = model.report.factors;
  const name = (id: string): string => tagName(id, text, model.notes);
  // The sentence for no findings needs both lists empty. With only the remaining tags present, the
  // row list is empty but their line and the basis are shown. Unlike a setting's verdict, a tag is
  // accented whenever its finding is settled, for worse as well as for better.
  return (
    <div data-testid="trends-factors" style={{ marginTop: 12 }}>
      <h3 style={{ fontSize: 14, margin: '0 0 4px', color: Grey.g200, fontWeight: 'normal' }}>{text('snore_factor_title')}</h3>
      {!f.rows.length && !f.more.length && <p style={{ margin: '4px 0', fontSize: 14, color: Grey.g50 }}>{text('snore_factor_none')}</p>}
      <ul style={rowList}>
        {f.rows.map((r) => (
          <li key={r.tag} data-testid="factor-row" style={{ color: r.verdict === 'unclear' ? Grey.g50 : AppColors.accent, marginTop: 2 }}>
            {factorLine(r, name(r.tag), text)}
          </li>
        ))}
      </ul>
      {f.more.length > 0 && (
        <p data-testid="factor-more" style={{ margin: '6px 0 0', fontSize: 13, color: Grey.g200 }}>
          {fillText(text('snore_factor_more'), { tags: listText(f.more.map(name), t.currentLanguage) })}
        </p>
      )}
      {(f.rows.length > 0 || f.more.length > 0) && (
        <p data-testid="factor-basis" style={quietLine}>
          {text('snore_factor_basis')}
        </p>
      )}
    </div>
  );
}
