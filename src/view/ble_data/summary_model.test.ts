/*
 * Runs SummaryModel on ports held in memory, with the real summaryContent behind it, so no font,
 * chart or file is needed. Each test takes fresh ports, overrides those it wants to slow down or
 * break, and then looks at the outcome, the stored name and what the PDF maker was given.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TrendsViewModel } from '../../viewmodel/trends_viewmodel';
import { trendsReport } from '../../viewmodel/trends_viewmodel';
import type { Translations } from '../../util/translation_delegate';
import { SummaryModel, type SummaryPorts } from './summary_model';

/**
 * Texts come back as their own keys, so the expected heading for the name is the key itself,
 * without "Kim".
 */
const t = { text: (k: string) => k, currentLanguage: 'ja' } as unknown as Translations;
const shown = { nights: [], before: [], notes: [], states: [], nightLevels: new Map() };
/**
 * Only the first and last days reach the file's name.
 */
const report = { ...shown, report: trendsReport(shown), period: '7', days: ['2026-12-15', '2026-12-16', '2026-12-21'] } as unknown as TrendsViewModel;

function ports(over: Partial<SummaryPorts> = {}) {
  const kept = new Map<string, string>([['summary_name', 'Kim']]);
  const made: { font: string; chart: number | undefined; forName: string | undefined }[] = [];
  const p: SummaryPorts = {
    prefs: { getValue: (k, d) => kept.get(k) ?? d, putString: async (k, v) => void kept.set(k, String(v)) },
    today: () => '2026-12-21',
    font: async (lang) => new TextEncoder().encode('font ' + lang),
    chart: async () => new Uint8Array(3),
    makePdf: async (content, font, chart) => {
      made.push({ font: new TextDecoder().decode(font), chart: chart?.length, forName: content.forName });
      return new Uint8Array([1, 2]);
    },
    save: async () => 'downloaded',
    ...over,
  };
  return { p, kept, made };
}

describe("the doctor's summary", () => {
  it('keeps the name to print, cut at 60 characters as the sleeper counts them, and prints it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { p, kept, made } = ports();
    const m = new SummaryModel(p, t);
    expect(m.name).toBe('Kim');
    // 59 letters and two emoji: 61 characters, 63 UTF-16 units.
    const long = 'a'.repeat(59) + '😴😴';
    // The cut goes by code points: 59 letters and one whole emoji. Cutting at 60 UTF-16 units
    // would leave half an emoji at the end.
    expect(m.setName(long)).toBe('a'.repeat(59) + '😴');
    expect(kept.get('summary_name')).toBe('a'.repeat(59) + '😴');
    expect(await m.pdf(report)).toEqual({ ok: true, file: 'snore_summary-2026-12-15-2026-12-21.pdf', how: 'downloaded' });
    expect(made).toEqual([{ font: 'font ja', chart: 3, forName: 'snore_summary_for' }]);
  });

  it('says a file could not be made, and makes one at a time', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let release: () => void = () => undefined;
    // The chart stays pending until release is called, which holds the first PDF under way while
    // the second is asked for.
    const slow = ports({ chart: () => new Promise((r) => (release = () => r(undefined))) });
    const m = new SummaryModel(slow.p, t);
    const first = m.pdf(report);
    expect(await m.pdf(report)).toBeUndefined();
    release();
    expect(await first).toMatchObject({ ok: true });
    // The rejected font is caught inside pdf, so the caller gets an outcome and not an exception.
    const broken = new SummaryModel(ports({ font: async () => Promise.reject(new Error('font not found: 404')) }).p, t);
    expect(await broken.pdf(report)).toEqual({ ok: false });
  });
});
