import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { extractText, getDocumentProxy } from 'unpdf';
import { headerFit, summaryPdf, wrap, type SummaryContent } from './summary_pdf';
import { testCutFont } from '../../testing/font_cut';

describe('lines of the summary file', () => {
  // Every character is one unit wide.
  const measure = (s: string) => [...s].length;
  it.each([
    ['words break at spaces', 'one two three four', 9, ['one two', 'three', 'four']],
    ['a word wider than the line is cut', 'abcdefghijkl xy', 5, ['abcde', 'fghij', 'kl xy']],
    ['a script without spaces breaks between characters', '打鼾指数对比没有时', 4, ['打鼾指数', '对比没有', '时']],
    ['mixed scripts', 'Nights with 饮酒: 32', 8, ['Nights', 'with 饮酒:', '32']],
    ['a new line starts a line', 'a\nb', 10, ['a', 'b']],
    ['a closing bracket or stop stays with what it closes', '设置（延时）。下', 5, ['设置（延时）。', '下']],
  ])('%s', (_what, text, width, lines) => {
    expect(wrap(text, width, measure)).toEqual(lines);
  });
});

describe('the summary file', () => {
  const content = (language: string, heading: string, tag: string): SummaryContent => ({
    language,
    heading,
    forName: 'Ana 12',
    period: '30 · 2026-11-21 – 2026-12-20',
    made: 'made 2026-12-20',
    totalsTitle: 'totals',
    totals: ['Snores per hour recorded: 31.2 (+4 %)'],
    worstTitle: 'worst',
    worst: ['2026-10-03: snore score 69'],
    chartLabel: 'chart',
    chartCaption: 'caption',
    averagesTitle: 'averages',
    averages: ['a: 34.5', 'b: 10'],
    effect: 'effect 35 %',
    findingsTitle: 'findings',
    findings: [`${tag}: 69 / 7`],
    planTitle: 'plan',
    plan: ['Two strengths: High against Medium'],
    nightsTitle: 'nights',
    columns: ['date', 'hours', 'min', 'snores', 'vib', 'dB', 'score', 'settings', 'notes'],
    // Enough nights to run over onto a second page, whose table starts with the headers again.
    rows: Array.from({ length: 70 }, (_, i) => [
      `2026-10-${String((i % 28) + 1).padStart(2, '0')}`,
      '7.5',
      '12.5',
      String(100 + i),
      '40',
      '52',
      String(i),
      'Medium / High / 15min',
      tag,
    ]),
    methodTitle: 'method',
    method: ['p < 0.05', 'the difference of the official figures'],
    pageOf: 'Page {page} of {pages}',
  });
  it.each([
    ['en', 'Snoring summary', 'Alcohol'],
    ['zh', '打鼾摘要', '饮酒'],
    ['ja', 'いびきの概要', '飲酒'],
  ])('in %s reads back as its text, every night and every figure', async (language, heading, tag) => {
    const font = readFileSync(`public/assets/fonts/summary_sans_${language}.otf`);
    const c = content(language, heading, tag);
    const bytes = await summaryPdf(c, new Uint8Array(font), testCutFont);
    // The font embedded holds the characters drawn, not the language's thousands (1.9 MB in Chinese).
    expect(bytes.byteLength).toBeLessThan(40_000);
    const doc = await getDocumentProxy(bytes);
    const { text, totalPages } = await extractText(doc, { mergePages: false });
    const flat = text.join('\n').replace(/\s+/g, ' ');
    expect(totalPages).toBe(2);
    // "ff" and "ffi" read back as letters, not as one glyph a reader skips.
    for (const s of [
      heading,
      c.forName!,
      c.period,
      'a: 34.5',
      `${tag}: 69 / 7`,
      'p < 0.05',
      'the difference of the official figures',
      c.totals[0]!,
      c.worst[0]!,
    ])
      expect(flat).toContain(s);
    for (const r of c.rows) expect(flat).toContain(r.join(' '));
    expect(text[1]!.replace(/\s+/g, ' ')).toContain('date hours min snores vib dB score settings notes');
    expect(text[0]).toContain('Page 1 of 2');
    expect(text[1]).toContain('Page 2 of 2');
  });
});

describe('a header of the table of nights', () => {
  // Every character is one unit wide at 10 pt, and scales with the size.
  const font = { widthOfTextAtSize: (s: string, size: number) => ([...s].length * size) / 10 };
  it.each([
    ['fits as it is', 'Snores', 8, 7.5, { size: 7.5, lines: ['Snores'] }],
    ['breaks between its words', 'Hours recorded', 8, 7.5, { size: 7.5, lines: ['Hours', 'recorded'] }],
    // "Vibrations" is 10 units: at 7.5 pt 7.5 wide, in a column of 6 it goes down to 6 pt, whole.
    ['is made smaller, not cut inside a word', 'Vibrations', 6, 7.5, { size: 6, lines: ['Vibrations'] }],
    // Five units: whole at 6 pt in a column of 3, where a cut would have left "いびき時 / 間".
    ['a script without spaces stays whole', 'いびき時間', 3, 7.5, { size: 6, lines: ['いびき時間'] }],
  ])('%s', (_w, text, width, size, want) => {
    const got = headerFit(text, width, font, size);
    expect({ size: Number(got.size.toFixed(2)), lines: got.lines }).toEqual(want);
  });
});
