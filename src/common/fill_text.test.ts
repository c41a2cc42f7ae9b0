import { describe, expect, it } from 'vitest';
import { countText, fillText } from './fill_text';

describe('filling a text', () => {
  it.each([
    ['{n} of {m}', { n: 3, m: 7 }, '3 of 7'],
    ['For {name}', { name: "A $& B $` C $' D $1" }, "For A $& B $` C $' D $1"],
    // A value that looks like a place is not filled again.
    ['{a} and {b}', { a: '{b}', b: 'x' }, '{b} and x'],
    ['{a} {a}', { a: 'twice' }, 'twice twice'],
    ['{unknown} stays', {}, '{unknown} stays'],
  ])('%s', (template, values, expected) => {
    expect(fillText(template, values)).toBe(expected);
  });
});

describe('a text that counts', () => {
  const tables: Record<string, Record<string, string>> = {
    en: { language_code: 'en', n: '{n} nights', n_one: '{n} night' },
    zh: { language_code: 'zh', n: '{n} 晚', n_one: '{n} 晚（一）' },
  };
  it.each([
    ['en', 1, '1 night'],
    ['en', 0, '0 nights'],
    ['en', 2, '2 nights'],
    // Chinese says "one" no differently: its one form is never taken.
    ['zh', 1, '1 晚'],
  ])('in %s, %i reads "%s"', (language, n, want) => {
    expect(countText((k) => tables[language]![k]!, 'n', n, { n })).toBe(want);
  });
});
