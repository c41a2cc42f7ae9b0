/*
 * Connects HomeBleNativeUtil to storage, preferences, dialogs, texts and the device host. wireApp
 * registers a function that builds this set of ports, so it has to run before anything relies on
 * the defaults. Writing nights and minutes goes through a NightKeeper laid over the database,
 * while the other database calls go to DBHelper directly. The bridge reports waiting writes
 * through writesPending, which switches the browser's leave warning on and off.
 */
import { DBHelper } from './apply_plugin/database_helper';
import { SharedPreferenceHelper } from './apply_plugin/shared_preference_helper';
import { deviceHost } from './platform/device_host';
import { progressDialog } from './platform/progress_dialog/progress_dialog';
import { DialogUtil } from './util/dialog_util';
import { longDate } from './util/date_text';
import { Translations } from './util/translation_delegate';
import { HomeBleNativeUtil } from './view/home/home_ble_native_util';
import { LocalUnsavedShelf, NightKeeper } from './apply_plugin/night_keeper';
import { askToKeepStorage, forgetStoreHealth, storeHealth } from './apply_plugin/store_health';

/** While rows wait to be written, leaving the page asks first. */
function keepPage(pending: boolean): void {
  // Both branches pass the same function, so repeated calls with true register it once and a
  // single false removes it.
  if (pending) window.addEventListener('beforeunload', askBeforeLeaving);
  else window.removeEventListener('beforeunload', askBeforeLeaving);
}

function askBeforeLeaving(e: BeforeUnloadEvent): void {
  // Browsers differ in which of the two signals they heed, so both are given.
  e.preventDefault();
  e.returnValue = true;
}

/** Hands the platform pieces to the singletons that use them. */
export function wireApp(): void {
  HomeBleNativeUtil.setDefaultPorts(() => {
    // One keeper serves the three closures below, so retryUnsaved works on the same keeper and
    // shelf that the inserts used.
    const keeper = new NightKeeper(DBHelper.getInstance(), new LocalUnsavedShelf());
    return {
      host: deviceHost(),
      progress: progressDialog,
      store: {
        // The request to keep storage starts only after the insert has succeeded. It is not
        // awaited, so the caller does not wait for its answer.
        insertTotalData: (b) => keeper.insertTotalData(b).then(() => void askToKeepStorage()),
        insertDetailBlock: (l) => keeper.insertDetailBlock(l),
        retryUnsaved: () => keeper.retryUnsaved(),
        // Any health other than 'ok' counts as unusable.
        usable: async () => (await storeHealth()) === 'ok',
        nightCount: () => DBHelper.getInstance().nightCount(),
        recordSettingState: (levels, at) => DBHelper.getInstance().recordSettingState(levels, at),
        putNightLevels: (date, levels) => DBHelper.getInstance().putNightLevels(date, levels),
        datesHeld: () => DBHelper.getInstance().datesHeld(),
        wholeDatesHeld: () => DBHelper.getInstance().wholeDatesHeld(),
        nightsWhole: (dates) => DBHelper.getInstance().nightsWhole(dates),
        partNightsHeld: () => DBHelper.getInstance().partNightsHeld(),
        filesThere: () => DBHelper.getInstance().filesThere(),
        reopen: () => {
          // The remembered health is dropped along with the reopening, so that a finding from
          // before it does not stand for the reopened store.
          DBHelper.getInstance().reopen();
          forgetStoreHealth();
        },
      },
      writesPending: keepPage,
      prefs: SharedPreferenceHelper.getInstance(),
      dialogs: {
        toast: (ctx, text, detail) => DialogUtil.showToastDialog(ctx, text, detail),
        // The choice dialogs load with their first use.
        choice: (_ctx, title, choices) => import('./platform/dialog/choice_dialogs').then((m) => m.showChoiceDialog(title, choices)),
        confirm: (_ctx, content, cancel, ok) => import('./platform/dialog/choice_dialogs').then((m) => m.showConfirmDialog(content, cancel, ok)),
      },
      // Texts of the bridge come from the loaded table.
      text: (key) => Translations.of().text(key),
      // The language is read at each call, so a date follows a change of language.
      dateText: (d) => longDate(d, Translations.of().currentLanguage),
    };
  });
}
