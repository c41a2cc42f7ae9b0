/*
 * Shows a short text, with an optional smaller detail below it, through the shared dialog host,
 * and logs the same words first.
 */
import { dialogHost } from '../platform/dialog/dialog_host';
import { logger } from '../common/log';

const log = logger('texts');

export const DialogUtil = {
  /** One text, no title, no buttons; a tap outside or back closes it. Returns at once. */
  showToastDialog(_context: unknown, text: string, detail?: string): void {
    log.info('showToasDialog, text = ' + text + (detail ? ' / ' + detail : ''));
    dialogHost.show({
      barrierDismissible: true,
      backDismissible: true,
      // The host's `labelId` sits on the paragraph around both text and detail, so the label
      // covers both; `pre-line` keeps line breaks inside them.
      render: (_close, labelId) => (
        <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: '20px 24px' }}>
          <p role="status" id={labelId} style={{ margin: 0, whiteSpace: 'pre-line' }}>
            {text}
            {detail !== undefined && (
              <span data-testid="toast-detail" style={{ display: 'block', marginTop: 6, fontSize: '0.9em', opacity: 0.85 }}>
                {detail}
              </span>
            )}
          </p>
        </div>
      ),
    });
  },
};
