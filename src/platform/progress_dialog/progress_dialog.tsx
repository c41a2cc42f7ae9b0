import { useSyncExternalStore, type ReactNode } from 'react';
import { dialogHost, loadedDialogLayer } from '../dialog/dialog_host';

/** The second line of the dialog, changed while it is up. */
let detailText: string | undefined;
const detailListeners = new Set<() => void>();
const subscribeDetail = (l: () => void): (() => void) => {
  detailListeners.add(l);
  return () => detailListeners.delete(l);
};
const readDetail = (): string | undefined => detailText;

/** Drawn by the dialogs' toolkit, which is in whenever a dialog is on screen. */
function Progress({ message, busyLabel, labelId }: { message: string; busyLabel: string; labelId: string }): ReactNode {
  const layer = loadedDialogLayer();
  const detail = useSyncExternalStore(subscribeDetail, readDetail, readDetail);
  return layer ? <layer.ProgressBody message={message} busyLabel={busyLabel} labelId={labelId} detail={detail} /> : null;
}

/** What the bridge needs of the modal progress dialog. */
export interface ProgressDialogPort {
  /** The process-wide showing state: true only once a dialog is up. */
  readonly isShowing: boolean;
  /** Completes once the dialog is up; at once when it already is. `busyLabel` names the spinner. */
  show(message: string, busyLabel: string): Promise<void>;
  /** Closes the dialog if it is showing, whichever configuration showed it; completes either way. */
  hide(): Promise<void>;
  /** A second line under the message, such as how far the work has come; undefined removes it. */
  detail?(text: string | undefined): void;
}

let shownId: number | undefined;
let showing = false;
let opening: Promise<void> | undefined;

/** Spinner and message; neither a tap outside nor back closes it. */
export const progressDialog: ProgressDialogPort = {
  get isShowing() {
    return showing;
  },
  show(message: string, busyLabel: string): Promise<void> {
    if (showing) return Promise.resolve();
    if (opening) return opening;
    opening = new Promise<void>((resolve) => {
      const { id } = dialogHost.show({
        barrierDismissible: false,
        backDismissible: false,
        onShown: () => {
          if (shownId !== id) return;
          showing = true;
          opening = undefined;
          resolve();
        },
        render: (_close, labelId) => <Progress message={message} busyLabel={busyLabel} labelId={labelId} />,
      });
      shownId = id;
    });
    return opening;
  },
  hide(): Promise<void> {
    // A dialog still opening is left alone: once up it counts as showing, so the next hide closes it.
    // Forgetting it here would leave a dialog on screen that nothing can close.
    if (showing && shownId !== undefined) {
      dialogHost.close(shownId);
      showing = false;
      shownId = undefined;
    }
    return Promise.resolve();
  },
  detail(text: string | undefined): void {
    if (text === detailText) return;
    detailText = text;
    detailListeners.forEach((l) => l());
  },
};
