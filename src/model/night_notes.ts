/** What the sleeper notes of a night: tags from two fixed groups, tags of their own, and a few words. */

export const FACTOR_TAGS = ['alcohol', 'late_meal', 'blocked_nose', 'allergies', 'back_sleeping', 'very_tired', 'late_caffeine'] as const;
export const REMEDY_TAGS = ['nasal_strip', 'nasal_spray', 'mouth_tape', 'side_aid', 'wedge_pillow', 'mouthpiece'] as const;
export type FixedTag = (typeof FACTOR_TAGS)[number] | (typeof REMEDY_TAGS)[number];
const FIXED: ReadonlySet<string> = new Set<string>([...FACTOR_TAGS, ...REMEDY_TAGS]);

export const MAX_OWN_TAGS = 10;
export const MAX_OWN_TAG_CHARS = 24;
export const MAX_NOTE_CHARS = 500;

export type NightNote = { date: string; tags: FixedTag[]; own: string[]; note: string; at: number };

/** The morning's one-tap answer: a note of no tag and no words, kept as a note. */
export const NOTHING_SPECIAL: Omit<NightNote, 'date' | 'at'> = Object.freeze({ tags: [], own: [], note: '' });

/** The translation key of a fixed tag's name. */
export const tagKey = (tag: FixedTag): string => 'snore_tag_' + tag;

export function isFixedTag(v: unknown): v is FixedTag {
  return typeof v === 'string' && FIXED.has(v);
}

/** Characters as the sleeper counts them, not UTF-16 units: an emoji is one. */
export const charCount = (s: string): number => [...s].length;
const cut = (s: string, n: number): string => [...s].slice(0, n).join('');

/** An own tag as kept: spaces folded, at most its length; empty when nothing is left. */
export function cleanOwnTag(s: string): string {
  return cut(s.replace(/\s+/g, ' ').trim(), MAX_OWN_TAG_CHARS).trim();
}

/**
 * A note as it may be kept, from whatever a sheet or a backup gave: known fixed tags once each in
 * their list order, own tags cleaned and once each (ignoring case) up to the limit, the text cut to
 * its length. Undefined when nothing is left to keep, unless `keepEmpty`: a note of nothing special
 * is a note, the nights with a tag are set against it.
 */
export function normalizeNote(
  date: string,
  tags: readonly unknown[],
  own: readonly unknown[],
  note: unknown,
  at: number,
  keepEmpty = false,
): NightNote | undefined {
  const fixed = [...FACTOR_TAGS, ...REMEDY_TAGS].filter((t) => tags.includes(t));
  const seen = new Set<string>();
  const mine: string[] = [];
  for (const o of own) {
    if (typeof o !== 'string') continue;
    const c = cleanOwnTag(o);
    const k = c.toLocaleLowerCase();
    if (!c || seen.has(k) || mine.length >= MAX_OWN_TAGS) continue;
    seen.add(k);
    mine.push(c);
  }
  const text = typeof note === 'string' ? cut(note.trim(), MAX_NOTE_CHARS) : '';
  if (!fixed.length && !mine.length && !text && !keepEmpty) return undefined;
  return { date, tags: fixed, own: mine, note: text, at };
}

/** The tags of a note under one name each: fixed tags by their id, own tags as written, marked so the two never meet. */
export function noteTagIds(n: Pick<NightNote, 'tags' | 'own'>): string[] {
  return [...n.tags, ...n.own.map((o) => 'own:' + o.toLocaleLowerCase())];
}

/** A tag's name for the sleeper. */
export function tagName(id: string, text: (key: string) => string, own?: readonly NightNote[]): string {
  if (isFixedTag(id)) return text(tagKey(id));
  const lower = id.slice(4);
  for (const n of own ?? []) for (const o of n.own) if (o.toLocaleLowerCase() === lower) return o;
  return lower;
}

/** Own tags used before, the most recent first, to offer again on another night. */
export function ownTagsUsed(notes: readonly NightNote[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const n of [...notes].sort((a, b) => b.date.localeCompare(a.date))) {
    for (const o of n.own) {
      const k = o.toLocaleLowerCase();
      if (!seen.has(k)) {
        seen.add(k);
        out.push(o);
      }
    }
  }
  return out;
}
