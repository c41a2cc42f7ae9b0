import { lazy, Suspense } from 'react';
import { dialogHost } from '../dialog/dialog_host';

// Drawn by the dialogs' toolkit, which loads with the first dialog.
const ProgressBody = lazy(() => import('./progress_body'));

/** What the bridge needs of the modal progress dialog. */
export interface ProgressDialogPort {
  /** The process-wide showing state: true only once a dialog is up. */
  readonly isShowing: boolean;
  /** Completes once the dialog is up; at once when it already is. */
  show(message: string): Promise<void>;
  /** Closes the dialog if it is showing, whichever configuration showed it; completes either way. */
  hide(): Promise<void>;
}

let shownId: number | undefined;
let showing = false;
let opening: Promise<void> | undefined;

/** Spinner and message; neither a tap outside nor back closes it. */
export const progressDialog: ProgressDialogPort = {
  get isShowing() {
    return showing;
  },
  show(message: string): Promise<void> {
    if (showing) return Promise.resolve();
    if (opening) return opening;
    opening = new Promise<void>((resolve) => {
      const { id } = dialogHost.show({
        barrierDismissible: false,
        backDismissible: false,
        label: message,
        onShown: () => {
          if (shownId !== id) return;
          showing = true;
          opening = undefined;
          resolve();
        },
        render: () => (
          <Suspense fallback={null}>
            <ProgressBody message={message} />
          </Suspense>
        ),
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
};
