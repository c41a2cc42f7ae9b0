import { BaseViewModel } from '../apply_plugin/base_viewmodel';
import { DBHelper } from '../apply_plugin/database_helper';
import type { SnoreDataBean } from '../model/snore_data_bean';
import type { BuildContext } from '../util/build_context';
import { DialogUtil } from '../util/dialog_util';
import { Translations } from '../util/translation_delegate';
import { dateKey } from '../model/date_key';
import { computeReport, effectCounts, isIncomplete, nightRecords, type EffectCounts } from './snore_report';
import { logger } from '../common/log';

const log = logger('report');

type Store = Pick<DBHelper, 'getSnoreData' | 'getDetailSnoreData'>;

/** The report tab's view model: one date's minute records turned into its report. */
export class SnoreViewModel extends BaseViewModel {
  isLoaded: boolean | undefined;
  reportBean: SnoreDataBean | undefined;
  /** The night shown lacks part of what the pad recorded. */
  incomplete = false;
  /** Whether the vibration helped, that night. */
  effect: EffectCounts | undefined;

  constructor(
    private readonly context: BuildContext,
    private readonly store: Store = DBHelper.getInstance(),
    private readonly text: (key: string) => string = (k) => Translations.of(context).text(k),
    private readonly toast: (text: string) => void = (t) => DialogUtil.showToastDialog(context, t),
  ) {
    super();
  }

  loadData(date: Date): void {
    void this._getDataFromDB(date);
  }

  private get gone(): boolean {
    return this.disposed || !this.context.mounted;
  }

  async _getDataFromDB(date: Date): Promise<void> {
    const key = dateKey(date);
    this.isLoaded = false;
    let totals: SnoreDataBean[] | undefined;
    let minutes;
    try {
      totals = await this.store.getSnoreData(key);
      minutes = await this.store.getDetailSnoreData(key);
    } catch (e) {
      log.info('report read failed: ' + String(e));
      if (this.gone) return;
      this.reportBean = undefined;
      this.toast(this.text('snore_report_read_failed'));
      this.publish();
      return;
    }
    log.info(`report ${key}: totals ${totals ? 'present' : 'absent'}, minutes ${minutes ? 'present' : 'absent'}`);
    // A computation that ends after its page has gone changes nothing and shows nothing.
    if (this.gone) return;
    this.incomplete = false;
    this.effect = undefined;
    if (!minutes) {
      this.reportBean = undefined;
      this.toast(this.text('snore_no_data_dialog_hint'));
    } else {
      this.reportBean = computeReport(minutes, this.text);
      this.incomplete = isIncomplete(totals, minutes);
      this.effect = effectCounts(nightRecords(minutes));
    }
    this.publish();
  }

  private publish(): void {
    this.isLoaded = true;
    this.notifyListeners();
  }
}
