/*
 * Checks that levelName words a delay in each language's units, using the app's real locale
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { levelName } from './setting_names';

describe("levels in the app's own sentences", () => {
  it.each([
    ['en', 1, '15min'],
    ['en', 4, '1h'],
    ['zh', 1, '15分钟'],
    ['zh', 4, '1小时'],
    ['ja', 3, '45分'],
    ['ja', 4, '1時間'],
    ['ja', 0, '0'],
  ])('in %s, delay %i reads %s', (language, level, want) => {
    // The path is relative, so the tests must run from the project's root.
    const table = JSON.parse(readFileSync(`public/assets/locale/${language}.json`, 'utf8')) as Record<string, string>;
    expect(levelName('delay', level, (k) => table[k]!)).toBe(want);
  });
});
