import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { extractText, getDocumentProxy } from 'unpdf';
import { summaryPdf, wrap, type SummaryContent } from './summary_pdf';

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

describe('the summary file', () => {
  const content = (language: string, heading: string, tag: string): SummaryContent => ({
    language,
    heading,
    forName: 'Ana 12',
    period: '30 · 2026-11-21 – 2026-12-20',
    made: 'made 2026-12-20',
    chartLabel: 'chart',
    chartCaption: 'caption',
    averagesTitle: 'averages',
    averages: ['a: 34.5', 'b: 10'],
    effect: 'effect 35 %',
    findingsTitle: 'findings',
    findings: [`${tag}: 69 / 7`],
    nightsTitle: 'nights',
    columns: ['date', 'hours', 'min', 'snores', 'vib', 'dB', 'score', 'settings', 'notes'],
    // Enough nights to run over onto a second page, whose table starts with the headers again.
    rows: Array.from({ length: 70 }, (_, i) => [`2026-10-${String((i % 28) + 1).padStart(2, '0')}`, '7.5', '12.5', String(100 + i), '40', '52', String(i), 'Medium / High / 15min', tag]),
    methodTitle: 'method',
    method: ['p < 0.05'],
  });
  it.each([
    ['en', 'Snoring summary', 'Alcohol'],
    ['zh', '打鼾摘要', '饮酒'],
    ['ja', 'いびきの概要', '飲酒'],
  ])('in %s reads back as its text, every night and every figure', async (language, heading, tag) => {
    const font = readFileSync(`public/assets/fonts/summary_sans_${language}.otf`);
    const c = content(language, heading, tag);
    const doc = await getDocumentProxy(await summaryPdf(c, new Uint8Array(font)));
    const { text, totalPages } = await extractText(doc, { mergePages: false });
    const flat = text.join('\n').replace(/\s+/g, ' ');
    expect(totalPages).toBe(2);
    for (const s of [heading, c.forName!, c.period, 'a: 34.5', `${tag}: 69 / 7`, 'p < 0.05']) expect(flat).toContain(s);
    for (const r of c.rows) expect(flat).toContain(r.join(' '));
    expect(text[1]!.replace(/\s+/g, ' ')).toContain('date hours min snores vib dB score settings notes');
  });
});
