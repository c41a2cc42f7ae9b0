// The doctor's summary of the trends' report: the name printed on it, its content, and the PDF.
// What reaches outside (the name kept, the font, the chart's picture, the file saved) goes through
// ports, so that the summary can be made and checked without a page.
import type { SharedPreferenceHelper } from '../../apply_plugin/shared_preference_helper';
import { PrefKeys } from '../../apply_plugin/shared_preference_helper';
import type { TrendsViewModel } from '../../viewmodel/trends_viewmodel';
import type { Translations } from '../../util/translation_delegate';
import { summaryContent } from './summary_content';
import type { SummaryContent } from './summary_pdf';
import { errorText, logger } from '../../common/log';

const log = logger('report');

/** The name is the sleeper's to write, up to this many characters. */
const NAME_CHARS = 60;

export type SummaryPorts = {
  prefs: Pick<SharedPreferenceHelper, 'getValue' | 'putString'>;
  today: () => string;
  /** The font the file is written in, for the language. */
  font: (language: string) => Promise<Uint8Array>;
  /** The period's chart drawn for paper. */
  chart: () => Promise<Uint8Array | undefined>;
  makePdf: (content: SummaryContent, font: Uint8Array, chart: Uint8Array | undefined) => Promise<Uint8Array>;
  save: (bytes: Uint8Array, file: string, type: string) => Promise<'shared' | 'downloaded' | 'cancelled'>;
};

export type PdfOutcome = { ok: true; file: string; how: 'shared' | 'downloaded' | 'cancelled' } | { ok: false };

export class SummaryModel {
  name: string;
  private making = false;

  constructor(
    private readonly ports: SummaryPorts,
    private readonly t: Translations,
  ) {
    this.name = String(ports.prefs.getValue(PrefKeys.summaryName, ''));
  }

  /** Keeps the name to print, cut to its length; the name as kept. */
  setName(v: string): string {
    this.name = [...v].slice(0, NAME_CHARS).join('');
    void this.ports.prefs.putString(PrefKeys.summaryName, this.name);
    return this.name;
  }

  /** The summary's words for the period the trends show, the same on paper and in the file. */
  content(report: TrendsViewModel): SummaryContent {
    return summaryContent(report, this.t, this.name, this.ports.today());
  }

  /** The file's name: the period it covers. */
  static fileName(report: Pick<TrendsViewModel, 'days'>): string {
    return `snore_summary-${report.days[0]}-${report.days[report.days.length - 1]}.pdf`;
  }

  /** Writes the PDF and hands it to the sleeper; one at a time. */
  async pdf(report: TrendsViewModel): Promise<PdfOutcome | undefined> {
    if (this.making) return undefined;
    this.making = true;
    try {
      const [font, chart] = await Promise.all([this.ports.font(this.t.currentLanguage), this.ports.chart()]);
      const bytes = await this.ports.makePdf(this.content(report), font, chart);
      const file = SummaryModel.fileName(report);
      return { ok: true, file, how: await this.ports.save(bytes, file, 'application/pdf') };
    } catch (e) {
      log.info('summary file not made: ' + errorText(e));
      return { ok: false };
    } finally {
      this.making = false;
    }
  }
}
