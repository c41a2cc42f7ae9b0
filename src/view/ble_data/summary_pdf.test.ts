import { describe, expect, it } from 'vitest';
import { wrap } from './summary_pdf';

describe('lines of the summary file', () => {
  // Every character is one unit wide.
  const measure = (s: string) => [...s].length;
  it.each([
    ['words break at spaces', 'one two three four', 9, ['one two', 'three', 'four']],
    ['a word wider than the line is cut', 'abcdefghijkl xy', 5, ['abcde', 'fghij', 'kl xy']],
    ['a script without spaces breaks between characters', '打鼾指数对比没有时', 4, ['打鼾指数', '对比没有', '时']],
    ['mixed scripts', 'Nights with 饮酒: 32', 8, ['Nights', 'with 饮酒:', '32']],
    ['a new line starts a line', 'a\nb', 10, ['a', 'b']],
  ])('%s', (_what, text, width, lines) => {
    expect(wrap(text, width, measure)).toEqual(lines);
  });
});
