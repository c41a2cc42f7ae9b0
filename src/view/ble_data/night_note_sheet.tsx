/*
 * Shows a dialog in which the sleeper tags a night and writes a few words about it, and resolves
 * to what was decided. The asking function first gathers the own tags used on other nights, then
 * opens the dialog with them as suggestions. The sheet works on its own copy of the note in React
 * state and writes nothing to the database: the draft leaves through the close callback, and
 * storing or deleting is up to the caller. Limits on tags and text are applied while typing, so
 * the draft is within them for anything entered here.
 */
import { fillText } from '../../common/fill_text';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { dialogHost } from '../../platform/dialog/dialog_host';
import { DBHelper } from '../../apply_plugin/database_helper';
import {
  charCount,
  cleanOwnTag,
  FACTOR_TAGS,
  MAX_NOTE_CHARS,
  MAX_OWN_TAG_CHARS,
  MAX_OWN_TAGS,
  REMEDY_TAGS,
  ownTagsUsed,
  tagKey,
  type FixedTag,
  type NightNote,
} from '../../model/night_notes';
import type { NoteDraft } from '../../viewmodel/snore_viewmodel';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import { Grey, Tone, fieldStyle } from '../../common/tokens';

/**
 * Putting the sheet aside is no kind of its own: the promise then gives undefined, which callers
 * must tell apart from a save with everything empty.
 */
export type NoteSheetResult = { kind: 'save'; draft: NoteDraft } | { kind: 'delete' };

/**
 * The chosen state shows in border, fill, text colour and weight together; the buttons add
 * aria-pressed for those who can't see it.
 */
const chip = (on: boolean): CSSProperties => ({
  minHeight: 44,
  padding: '0 14px',
  borderRadius: 22,
  border: `1px solid ${on ? AppColors.accent : Grey.g400}`,
  background: on ? AppColors.accent : 'transparent',
  color: on ? Grey.g900 : Grey.g50,
  fontSize: 14,
  fontWeight: on ? 'bold' : 'normal',
  cursor: 'pointer',
});
const heading: CSSProperties = { fontSize: 14, fontWeight: 'normal', color: Grey.g200, margin: '14px 0 6px' };
const action: CSSProperties = {
  minHeight: 44,
  padding: '0 14px',
  border: 'none',
  background: 'none',
  color: AppColors.accent,
  fontSize: 15,
  fontWeight: 'bold',
  cursor: 'pointer',
};

/**
 * The props seed the state on the first render alone, so a note changed elsewhere while the sheet
 * is open does not disturb what is being edited.
 */
function Sheet({
  text,
  title,
  subtitle,
  note,
  offered,
  close,
  labelId,
  preset,
}: {
  text: (k: string) => string;
  title: string;
  subtitle: string;
  /**
   * Its presence also decides whether the delete button is shown, as a night without a note has
   * nothing to delete.
   */
  note?: NightNote;
  /** What a night without a note starts from (a plan's remedy). */
  preset?: NoteDraft;
  offered: readonly string[];
  /**
   * Called without an argument it means cancelled, and the edits are dropped.
   */
  close: (r?: NoteSheetResult) => void;
  labelId: string;
}): ReactNode {
  // An existing note wins over the preset even when its list is empty, because ?? passes on null
  // and undefined alone. A sleeper who removed the plan's remedy from a saved note does not find
  // it set again.
  const [tags, setTags] = useState<FixedTag[]>(note?.tags ?? preset?.tags ?? []);
  const [own, setOwn] = useState<string[]>(note?.own ?? preset?.own ?? []);
  // Typing is cut by code points, not UTF-16 units, so an emoji made of a surrogate pair is never
  // split in half at the limit.
  const [words, setWords] = useState(note?.note ?? '');
  // The text being typed, not yet a tag: saving the sheet does not include it until it is added.
  // The field's maxLength counts UTF-16 units and is therefore twice the limit, leaving room for
  // surrogate pairs; the exact cut by code points happens in the change handler.
  const [newTag, setNewTag] = useState('');
  // Own tags of earlier nights are offered again; those of this note come first.
  const ownShown = [...own, ...offered.filter((o) => !own.some((x) => x.toLocaleLowerCase() === o.toLocaleLowerCase()))];
  // Uses the updater form, so two quick taps both count even when they fall before the next
  // render.
  const toggleTag = (t: FixedTag): void => setTags((l) => (l.includes(t) ? l.filter((x) => x !== t) : [...l, t]));
  // At the limit the field, the add button and the unchosen chips are disabled, while chosen chips
  // stay active so that room can be made again.
  const full = own.length >= MAX_OWN_TAGS;
  // Taking off is tried first and works at the limit too; adding checks the length again on the
  // latest list, not the rendered one. A tag taken off stays in the row if an earlier night offers
  // it, and otherwise disappears, since the row is built from the chosen and the offered tags.
  const toggleOwn = (o: string): void => setOwn((l) => (l.includes(o) ? l.filter((x) => x !== o) : l.length >= MAX_OWN_TAGS ? l : [...l, o]));
  // Reached from the Enter key as well as the button, so the checks are made here and don't rest
  // on the button being disabled.
  const addOwn = (): void => {
    const c = cleanOwnTag(newTag);
    if (!c || full) return;
    // Case is ignored when looking for duplicates: with "Tea" chosen, adding "tea" leaves the list
    // as it was. The field is cleared either way, because the tag is then present.
    setOwn((l) => (l.some((x) => x.toLocaleLowerCase() === c.toLocaleLowerCase()) ? l : [...l, c]));
    setNewTag('');
  };
  // The key serves twice, as the translation key of the heading and as part of the element id that
  // names the group for screen readers.
  const group = (key: string, list: readonly FixedTag[]): ReactNode => (
    <div role="group" aria-labelledby={`note-${key}`}>
      <h3 id={`note-${key}`} style={heading}>
        {text(key)}
      </h3>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {list.map((t) => (
          <button key={t} type="button" aria-pressed={tags.includes(t)} onClick={() => toggleTag(t)} style={chip(tags.includes(t))}>
            {text(tagKey(t))}
          </button>
        ))}
      </div>
    </div>
  );
  // The zero minimum height lets the column shrink inside the dialog, so the middle part scrolls
  // while title and buttons stay in view.
  return (
    <div data-testid="note-sheet" style={{ display: 'flex', flexDirection: 'column', minHeight: 0, color: Tone.white }}>
      <h2 id={labelId} style={{ fontSize: 18, margin: 0, padding: '18px 20px 0' }}>
        {title}
      </h2>
      <p style={{ margin: 0, padding: '2px 20px 4px', fontSize: 14, color: Grey.g200 }}>{subtitle}</p>
      <div style={{ overflowY: 'auto', padding: '0 20px 8px' }}>
        {group('snore_note_factors', FACTOR_TAGS)}
        {group('snore_note_remedies', REMEDY_TAGS)}
        <div role="group" aria-labelledby="note-own">
          <h3 id="note-own" style={heading}>
            {text('snore_note_own')}
          </h3>
          {ownShown.length > 0 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 8 }}>
              {ownShown.map((o) => (
                <button
                  key={o}
                  type="button"
                  aria-pressed={own.includes(o)}
                  disabled={!own.includes(o) && full}
                  onClick={() => toggleOwn(o)}
                  style={{ ...chip(own.includes(o)), opacity: !own.includes(o) && full ? 0.5 : 1 }}
                >
                  {o}
                </button>
              ))}
            </div>
          )}
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <input
              aria-label={text('snore_note_own_new')}
              placeholder={text('snore_note_own_new')}
              value={newTag}
              maxLength={MAX_OWN_TAG_CHARS * 2}
              disabled={full}
              onChange={(e) => setNewTag([...e.target.value].slice(0, MAX_OWN_TAG_CHARS).join(''))}
              onKeyDown={(e) => e.key === 'Enter' && addOwn()}
              style={{ ...fieldStyle, flex: 1, minWidth: 0, minHeight: 44, padding: '0 12px' }}
            />
            <button
              type="button"
              onClick={addOwn}
              disabled={full || !cleanOwnTag(newTag)}
              style={{ ...action, opacity: full || !cleanOwnTag(newTag) ? 0.5 : 1 }}
            >
              {text('snore_note_own_add')}
            </button>
          </div>
          {full && <p style={{ margin: '6px 0 0', fontSize: 13, color: Grey.g200 }}>{text('snore_note_own_full')}</p>}
        </div>
        <label style={{ display: 'block' }}>
          <span style={{ ...heading, display: 'block' }}>{text('snore_note_text')}</span>
          <textarea
            value={words}
            rows={3}
            onChange={(e) => setWords([...e.target.value].slice(0, MAX_NOTE_CHARS).join(''))}
            style={{ ...fieldStyle, width: '100%', boxSizing: 'border-box', padding: 10, fontFamily: 'inherit', resize: 'vertical' }}
          />
        </label>
        <p style={{ margin: '2px 0 0', fontSize: 12, color: Grey.g200, textAlign: 'right' }}>
          {fillText(text('snore_note_chars'), { n: String(charCount(words)) })}
        </p>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4, padding: '4px 12px 10px' }}>
        {note && (
          <button type="button" onClick={() => close({ kind: 'delete' })} style={{ ...action, color: Tone.redAccent, marginRight: 'auto' }}>
            {text('snore_note_delete')}
          </button>
        )}
        <button type="button" onClick={() => close()} style={action}>
          {text('cancel')}
        </button>
        <button type="button" onClick={() => close({ kind: 'save', draft: { tags, own, note: words } })} style={action}>
          {text('snore_note_save')}
        </button>
      </div>
    </div>
  );
}

/** The sheet of a night's note: what the sleeper chose, or nothing when put aside. */
export function showNightNoteSheet(
  text: (k: string) => string,
  night: string,
  note: NightNote | undefined,
  offered: readonly string[],
  preset?: NoteDraft,
): Promise<NoteSheetResult | undefined> {
  // A tap beside the sheet does not close it, which would lose typed words by accident; going back
  // is allowed as a deliberate way out.
  return dialogHost.show<NoteSheetResult>({
    barrierDismissible: false,
    backDismissible: true,
    // The host supplies the label id, and the sheet must put it on its title for the dialog to be
    // announced by that name.
    render: (close, labelId) => (
      <Sheet text={text} title={text('snore_note_title')} subtitle={night} note={note} offered={offered} close={close} labelId={labelId} preset={preset} />
    ),
  }).result;
}

/** The sheet of a night's note, offering the own tags the sleeper wrote on the other nights. */
export async function askNightNote(
  text: (k: string) => string,
  night: string,
  label: string,
  note: NightNote | undefined,
  preset?: NoteDraft,
): Promise<NoteSheetResult | undefined> {
  // The two dates bracket all nights with four-digit years, so this reads the whole history. The
  // suggestions are a convenience: if reading fails, the list is empty and the sheet opens
  // regardless.
  const all = await DBHelper.getInstance()
    .nightNotes('0000-01-01', '9999-12-31')
    .catch(() => []);
  // The night is matched by its date key, while the label is just what the sheet displays. Its own
  // tags are left out here because they already come with the note, and one taken off should not
  // return as a suggestion on the strength of this same night.
  return showNightNoteSheet(text, label, note, ownTagsUsed(all.filter((n) => n.date !== night)), preset);
}
