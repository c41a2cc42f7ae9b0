import { describe, expect, it } from 'vitest';
import { fillText } from './fill_text';

describe('filling a text', () => {
  it.each([
    ['{n} of {m}', { n: 3, m: 7 }, '3 of 7'],
    ['For {name}', { name: 'A $& B $` C $\' D $1' }, 'For A $& B $` C $\' D $1'],
    // A value that looks like a place is not filled again.
    ['{a} and {b}', { a: '{b}', b: 'x' }, '{b} and x'],
    ['{a} {a}', { a: 'twice' }, 'twice twice'],
    ['{unknown} stays', {}, '{unknown} stays'],
  ])('%s', (template, values, expected) => {
    expect(fillText(template, values)).toBe(expected);
  });
});
