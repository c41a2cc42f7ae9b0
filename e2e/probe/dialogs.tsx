// A page for the browser tests only: the real dialogs driven by the real bridge, with a scripted device host.
import { createRoot } from 'react-dom/client';
import { DialogHostView } from '../../src/platform/dialog/dialog_host';
import { showChoiceDialog, showConfirmDialog } from '../../src/platform/dialog/choice_dialogs';
import { progressDialog } from '../../src/platform/progress_dialog/progress_dialog';
import { Broadcast, type DeviceMethod } from '../../src/platform/device_host/device_host';
import { DialogUtil } from '../../src/util/dialog_util';
import { HomeBleNativeUtil } from '../../src/view/home/home_ble_native_util';

const events = new Broadcast();
const calls: DeviceMethod[] = [];
/** Sent while the sync's call is still being answered, as a fast pad hands over. */
let onRefresh: object[] = [];
const bridge = new HomeBleNativeUtil({
  host: {
    invokeMethod: async (method) => {
      calls.push(method);
      if (method === 'bleRefreshData') onRefresh.splice(0).forEach((m) => events.data(JSON.stringify(m)));
      return 'success';
    },
    receiveBroadcastStream: (h) => events.listen(h),
  },
  progress: progressDialog,
  store: {
    insertTotalData: async () => undefined,
    insertDetailBlock: async (l) => l.map((_, i) => ({ ok: true, id: i + 1 })),
    recordSettingState: async () => true,
    putNightLevels: async () => true,
  },
  prefs: { putString: async () => undefined, putDouble: async () => undefined },
  dialogs: {
    toast: (ctx, text) => DialogUtil.showToastDialog(ctx, text),
    choice: (_ctx, title, choices) => showChoiceDialog(title, choices),
    confirm: (_ctx, content, cancel, ok) => showConfirmDialog(content, cancel, ok),
  },
  text: (k) => k,
});

createRoot(document.getElementById('root')!).render(<DialogHostView failedText="Part of the app could not be loaded." retryText="Try again" />);

const w = window as unknown as { probe: Record<string, unknown> };
w.probe = {
  send: (m: object) => events.data(JSON.stringify(m)),
  refresh: () => bridge.refreshSnoreData(),
  /** A sync whose hand-over comes with the answer to its call, or right after the call returns. */
  refreshWith: async (messages: object[], when: 'with the answer' | 'while the dialog opens') => {
    if (when === 'with the answer') onRefresh = messages;
    await bridge.refreshSnoreData();
    if (when === 'while the dialog opens') messages.forEach((m) => events.data(JSON.stringify(m)));
  },
  startLoading: () => bridge.startLoading(),
  showing: () => progressDialog.isShowing,
  calls,
};
// The dialogs' toolkit is in before the test's clock starts.
void import('../../src/platform/dialog/dialog_layer').then(async (m) => {
  await m.preloadTheme();
  document.title = 'probe ready';
});
