/*
 * Compares the locale tables with each other and with the keys the sources use. The tables are
 * read once as the module loads, by paths relative to the working directory. The sources are
 * searched as text and never run, so a key counts only where it stands as a single-quoted literal
 * in one of the searched forms.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const LOCALES = ['en', 'zh', 'ja'];
const tables = Object.fromEntries(LOCALES.map((l) => [l, JSON.parse(readFileSync(`public/assets/locale/${l}.json`, 'utf8')) as Record<string, string>]));

/**
 * Walks the folders depth first and leaves out test files, so a key named only in a test is not
 * asked of the tables.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) ? [p] : [];
  });
}

/** Keys looked up with text('…') and keys listed in *_KEYS constants. */
function usedKeys(): Set<string> {
  const keys = new Set<string>();
  for (const file of sources('src')) {
    const code = readFileSync(file, 'utf8');
    // Direct look-ups and the helpers that take a key (the bridge's and the panel's toast), with
    // every key literal of their argument, so `text(on ? 'a' : 'b')` counts both.
    for (const call of code.matchAll(/\b(?:text|toast)\(([^()]*)\)/g)) {
      // Only a whole quoted word of letters, digits and underscores is taken: from `on ? 'a' :
      // 'b'` both a and b are added.
      for (const m of call[1]!.matchAll(/'([A-Za-z0-9_]+)'/g)) keys.add(m[1]!);
    }
    for (const block of code.matchAll(/_KEYS\s*=\s*\[([^\]]*)\]/g)) {
      for (const m of block[1]!.matchAll(/'([A-Za-z0-9_]+)'/g)) keys.add(m[1]!);
    }
    for (const block of code.matchAll(/titleKey:\s*'([A-Za-z0-9_]+)'/g)) keys.add(block[1]!);
  }
  return keys;
}

describe('text tables', () => {
  it('hold the same keys in all three languages, each with a text', () => {
    const en = Object.keys(tables.en!).sort();
    for (const l of LOCALES) {
      expect(Object.keys(tables[l]!).sort()).toEqual(en);
      for (const v of Object.values(tables[l]!)) expect(typeof v === 'string' && v.trim().length > 0).toBe(true);
    }
  });

  it('hold a form for one of every text that counts, with the same places to fill', () => {
    const counted = new Set<string>();
    for (const file of sources('src')) {
      const code = readFileSync(file, 'utf8');
      for (const m of code.matchAll(/countText\([^,]+,\s*'([A-Za-z0-9_]+)'/g)) counted.add(m[1]!);
    }
    // The rows of "What works" take their key from a table of keys.
    for (const k of ['snore_works_row', 'snore_works_row_short', 'snore_works_delay_row', 'snore_works_delay_row_short']) counted.add(k);
    // Four keys were just added by hand, so this passes only if the search found at least one
    // more.
    expect(counted.size).toBeGreaterThan(4);
    // Sorted, because a language may put its places in another order: '{n} of {m}' and '{m}: {n}'
    // both give m, n.
    const places = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const k of counted) {
      for (const l of LOCALES) {
        expect(tables[l]![k + '_one'], `${l}: ${k}_one`).toBeDefined();
        expect(places(tables[l]![k + '_one']!), `${l}: ${k}_one`).toEqual(places(tables[l]![k]!));
      }
    }
    for (const l of LOCALES) expect(tables[l]!.language_code).toBe(l);
  });

  it('hold every key the app looks up', () => {
    // English alone is enough here, since the first test holds the other tables to the same keys.
    const missing = [...usedKeys()].filter((k) => !(k in tables.en!));
    expect(missing).toEqual([]);
  });
});
