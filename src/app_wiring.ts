import { DBHelper } from './apply_plugin/database_helper';
import { SharedPreferenceHelper } from './apply_plugin/shared_preference_helper';
import { deviceHost } from './platform/device_host';
import { showChoiceDialog, showConfirmDialog } from './platform/dialog/choice_dialogs';
import { progressDialog } from './platform/progress_dialog/progress_dialog';
import { DialogUtil } from './util/dialog_util';
import { bridgeText, HomeBleNativeUtil } from './view/home/home_ble_native_util';

/** Hands the platform pieces to the singletons that use them. */
export function wireApp(): void {
  HomeBleNativeUtil.setDefaultPorts(() => ({
    host: deviceHost(),
    progress: progressDialog,
    store: DBHelper.getInstance(),
    prefs: SharedPreferenceHelper.getInstance(),
    dialogs: {
      toast: (ctx, text) => DialogUtil.showToastDialog(ctx, text),
      choice: (_ctx, title, choices) => showChoiceDialog(title, choices),
      confirm: (_ctx, content, cancel, ok) => showConfirmDialog(content, cancel, ok),
    },
    text: bridgeText,
  }));
}
