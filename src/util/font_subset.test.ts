/*
 * Runs the real subsetter over the two summary fonts read from `public`, with paths relative to
 * the folder the tests are started in. One test compares a cut font with the whole one by
 * coverage, glyph count, size and outline. The other drives the loader through a failure and a
 * second attempt.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import fontkit from '@pdf-lib/fontkit';
import { fontSubsetter } from './font_subset';
import { subsetterModule as moduleBytes } from '../testing/font_cut';

describe('a font cut to a text', () => {
  it('keeps the glyphs of the text and no others, outlines whole', async () => {
    const whole = new Uint8Array(await readFile('public/assets/fonts/summary_sans_zh.otf'));
    const cut = await fontSubsetter(moduleBytes)(whole, '打鼾摘要 2026');
    const [before, after] = [fontkit.create(whole), fontkit.create(cut)];
    for (const c of '打鼾摘要2026 ') expect(after.hasGlyphForCodePoint(c.codePointAt(0)!), c).toBe(true);
    for (const c of '中文x9') expect(after.hasGlyphForCodePoint(c.codePointAt(0)!), c).toBe(false);
    // The nine characters (one of them twice), a space and the empty glyph; layout may add a few.
    expect(after.numGlyphs).toBeLessThan(20);
    expect(cut.byteLength).toBeLessThan(whole.byteLength / 50);
    // A glyph drawn the same as in the whole font.
    const path = (f: typeof before) => f.glyphForCodePoint('鼾'.codePointAt(0)!).path.toSVG();
    expect(path(after)).toBe(path(before));
  });

  it('tries to load the cutter again after a failed load', async () => {
    let loads = 0;
    // The first call throws before any module is made. The second cut must call the loader again,
    // so two loads at the end show that the rejected promise was not kept.
    const cutFont = fontSubsetter(async () => {
      if (++loads === 1) throw new Error('offline');
      return moduleBytes();
    });
    const font = new Uint8Array(await readFile('public/assets/fonts/summary_sans_en.otf'));
    await expect(cutFont(font, 'a')).rejects.toThrow('offline');
    expect((await cutFont(font, 'a')).byteLength).toBeGreaterThan(0);
    expect(loads).toBe(2);
  });
});
