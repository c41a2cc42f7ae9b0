// The doctor's summary as a PDF file: loaded only when one is asked for, with its font.
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { SUMMARY_PT } from './summary_sizes';
import fontkit from '@pdf-lib/fontkit';
import type { CutFont } from '../../util/font_subset';

/** What the summary says, in the sleeper's language: the same for the printed page and the file. */
export type SummaryContent = {
  language: string;
  heading: string;
  forName?: string;
  period: string;
  made: string;
  totalsTitle: string;
  /** The period's totals and rates, each a line with its change against the period before. */
  totals: string[];
  worstTitle: string;
  /** The nights with the highest snore score, a line each. */
  worst: string[];
  chartLabel: string;
  chartCaption: string;
  averagesTitle: string;
  /** Each average as a line: its label and its value. */
  averages: string[];
  effect: string;
  findingsTitle: string;
  findings: string[];
  planTitle: string;
  /** The sleeper's plan: each plan of it with its dates, seed and schedule, and where it stands. */
  plan: string[];
  nightsTitle: string;
  columns: string[];
  rows: string[][];
  methodTitle: string;
  method: string[];
  /** The foot of each page: "{page}" of "{pages}". */
  pageOf: string;
};

const A4 = { w: 595.28, h: 841.89 };
const MARGIN = 42;
const WIDTH = A4.w - 2 * MARGIN;
/** Shares of the table's width a column: the settings and the notes take the most. */
const COLUMN_SHARES = [1.45, 0.8, 0.85, 0.8, 0.9, 0.85, 0.75, 2.1, 2.3];
const INK = rgb(0.07, 0.07, 0.07);
const SOFT = rgb(0.3, 0.3, 0.3);
const RULE = rgb(0.6, 0.6, 0.6);

/** Pieces a line may break between: words of spaced scripts, single characters of those without spaces. */
function pieces(text: string): string[] {
  return text.match(/[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]|[^\s\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]+|\s+/gu) ?? [];
}

const CLOSING = /^[)\]}）」』】〕、。，．：；！？%％]/u;

/** The text in lines no wider than `width`; a word wider than a line is cut where it must be. */
export function wrap(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    for (const p of pieces(para)) {
      if (/^\s+$/.test(p)) {
        if (line) line += ' ';
        continue;
      }
      // A closing bracket or stop never starts a line: it stays with what it closes.
      if (line && measure(line + p) > width && !CLOSING.test(p)) {
        lines.push(line.trimEnd());
        line = '';
      }
      const hangs = CLOSING.test(p) && line !== '';
      line += p;
      while (!hangs && [...line].length > 1 && measure(line) > width) {
        const chars = [...line];
        let k = chars.length - 1;
        while (k > 1 && measure(chars.slice(0, k).join('')) > width) k--;
        lines.push(chars.slice(0, k).join(''));
        line = chars.slice(k).join('');
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/** Writes the summary on A4 pages: the chart across the width, the figures, a table of nights, the method and limits. */
export async function summaryPdf(content: SummaryContent, fontBytes: Uint8Array, cutFont: CutFont, chartPng?: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(content.heading + ' — ' + content.period);
  doc.setLanguage(content.language);
  doc.setCreator(content.made);
  // Cut here to the characters drawn (the page numbers' figures too); the PDF library's own cut
  // garbles these outlines. Its local forms would swap figures for glyphs no text reader maps back
  // to digits: the face is the language's own already. A ligature ("ff" as one glyph) reads back as
  // a gap, so search and copy miss the word: none.
  const drawn = await cutFont(fontBytes, contentText(content) + '0123456789');
  const font = await doc.embedFont(drawn, { subset: false, features: { locl: false, liga: false, clig: false } });
  let page: PDFPage = doc.addPage([A4.w, A4.h]);
  let y = A4.h - MARGIN;
  const measure = (size: number) => (s: string) => font.widthOfTextAtSize(s, size);
  const newPage = (): void => {
    page = doc.addPage([A4.w, A4.h]);
    y = A4.h - MARGIN;
  };
  const room = (h: number): void => {
    if (y - h < MARGIN) newPage();
  };
  const text = (s: string, size: number, o: { x?: number; width?: number; color?: ReturnType<typeof rgb>; gap?: number } = {}): void => {
    const lead = size * 1.35;
    for (const line of wrap(s, o.width ?? WIDTH, measure(size))) {
      room(lead);
      y -= lead;
      page.drawText(line, { x: o.x ?? MARGIN, y: y + size * 0.25, size, font, color: o.color ?? INK });
    }
    y -= o.gap ?? 0;
  };

  text(content.heading, SUMMARY_PT.heading, { gap: 2 });
  if (content.forName) text(content.forName, SUMMARY_PT.line, { gap: 1 });
  text(content.period, SUMMARY_PT.line, { gap: 1 });
  text(content.made, SUMMARY_PT.made, { color: SOFT, gap: 10 });

  const list = (title: string, lines: readonly string[]): void => {
    if (!lines.length) return;
    text(title, SUMMARY_PT.section, { gap: 2 });
    for (const l of lines) text(l, SUMMARY_PT.item);
    y -= 8;
  };
  list(content.totalsTitle, content.totals);
  list(content.worstTitle, content.worst);

  if (chartPng) {
    const png = await doc.embedPng(chartPng);
    const h = (WIDTH * png.height) / png.width;
    room(h + 4);
    y -= h;
    page.drawImage(png, { x: MARGIN, y, width: WIDTH, height: h });
    y -= 4;
  }
  text(content.chartCaption, SUMMARY_PT.caption, { color: SOFT, gap: 10 });

  text(content.averagesTitle, SUMMARY_PT.section, { gap: 2 });
  const half = WIDTH / 2 - 8;
  for (let i = 0; i < content.averages.length; i += 2) {
    const pair = content.averages.slice(i, i + 2);
    room(13);
    const top = y;
    let low = y;
    pair.forEach((a, k) => {
      y = top;
      text(a, SUMMARY_PT.item, { x: MARGIN + k * (half + 16), width: half });
      low = Math.min(low, y);
    });
    y = low;
  }
  y -= 6;
  text(content.effect, SUMMARY_PT.item, { gap: 8 });

  if (content.findings.length) {
    text(content.findingsTitle, SUMMARY_PT.section, { gap: 2 });
    for (const f of content.findings) text('• ' + f, SUMMARY_PT.item, { gap: 1 });
    y -= 7;
  }
  list(content.planTitle, content.plan);

  text(content.nightsTitle, SUMMARY_PT.section, { gap: 4 });
  drawTable(
    content,
    font,
    () => page,
    () => y,
    (v) => (y = v),
    newPage,
  );
  y -= 12;

  text(content.methodTitle, SUMMARY_PT.section, { gap: 2 });
  for (const m of content.method) text(m, SUMMARY_PT.method, { gap: 4 });

  const pages = doc.getPages();
  pages.forEach((p, i) => {
    const foot = content.pageOf.replace('{page}', String(i + 1)).replace('{pages}', String(pages.length));
    p.drawText(foot, { x: (A4.w - font.widthOfTextAtSize(foot, SUMMARY_PT.foot)) / 2, y: MARGIN / 2, size: SUMMARY_PT.foot, font, color: SOFT });
  });
  return doc.save();
}

/** Every text the summary may draw. */
function contentText(content: SummaryContent): string {
  return Object.values(content)
    .flat(2)
    .filter((v): v is string => typeof v === 'string')
    .join('');
}

function drawTable(content: SummaryContent, font: PDFFont, page: () => PDFPage, getY: () => number, setY: (v: number) => void, newPage: () => void): void {
  const total = COLUMN_SHARES.reduce((a, b) => a + b, 0);
  const widths = COLUMN_SHARES.map((s) => (s / total) * WIDTH);
  const size = SUMMARY_PT.table;
  const lead = size * 1.3;
  const pad = 2.5;
  const measure = (s: string): number => font.widthOfTextAtSize(s, size);
  const row = (cells: readonly string[], head: boolean): void => {
    // A header is made smaller rather than cut inside a word.
    const fitted = cells.map((c, i) => (head ? headerFit(c, widths[i]! - 2 * pad, font, size) : { size, lines: wrap(c, widths[i]! - 2 * pad, measure) }));
    const lines = fitted.map((f) => f.lines);
    const h = Math.max(...lines.map((l) => l.length)) * lead + 2 * pad;
    if (getY() - h < MARGIN) {
      newPage();
      if (!head) row(content.columns, true);
    }
    const top = getY();
    let x = MARGIN;
    lines.forEach((l, i) => {
      const at = fitted[i]!.size;
      l.forEach((line, k) => page().drawText(line, { x: x + pad, y: top - pad - (k + 1) * lead + size * 0.3, size: at, font, color: head ? SOFT : INK }));
      x += widths[i]!;
    });
    setY(top - h);
    page().drawLine({ start: { x: MARGIN, y: top - h }, end: { x: MARGIN + WIDTH, y: top - h }, thickness: head ? 0.8 : 0.3, color: RULE });
  };
  row(content.columns, true);
  for (const r of content.rows) row(r, false);
}

/**
 * A header in lines broken only where its words allow (spaces; a script without spaces kept whole),
 * at the largest size down to 5 pt at which every word fits the column; only past that is a word cut.
 */
export function headerFit(text: string, width: number, font: Pick<PDFFont, 'widthOfTextAtSize'>, size: number): { size: number; lines: string[] } {
  const words = text.split(/\s+/).filter(Boolean);
  for (let s = size; s >= 5; s -= 0.25) {
    if (words.every((w) => font.widthOfTextAtSize(w, s) <= width)) {
      const lines: string[] = [];
      let line = '';
      for (const w of words) {
        if (line && font.widthOfTextAtSize(line + ' ' + w, s) > width) {
          lines.push(line);
          line = w;
        } else line = line ? line + ' ' + w : w;
      }
      lines.push(line);
      return { size: s, lines };
    }
  }
  return { size: 5, lines: wrap(text, width, (x) => font.widthOfTextAtSize(x, 5)) };
}
