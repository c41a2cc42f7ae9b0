/*
 * Renders the page shown instead of the app when the store is damaged or will not open. Trying
 * again is a plain reload and is offered for both kinds; downloading and starting fresh appear for
 * a damaged store alone. Those two run through one shared action helper, whose busy flag disables
 * all three buttons and whose failed flag adds a line at the bottom.
 */
import { type ReactNode } from 'react';
import { DBHelper } from '../apply_plugin/database_helper';
import { dateKey } from '../model/date_key';
import { saveFile } from '../platform/files/save_file';
import { showConfirmDialog } from '../platform/dialog/choice_dialogs';
import { useTranslations } from '../util/localization_scope';
import { AppColors } from '../viewmodel/theme_viewmodel';
import { ALERT_STYLE } from './gate_style';
import { useStoreAction } from './store_action';
import { Grey, Tone } from '../common/tokens';

/**
 * Read by position: title then hint for a damaged store, then title then hint for an unavailable
 * one. A key inserted in the middle would shift the pairs picked out below.
 */
const TEXTS_KEYS = ['store_damaged', 'store_damaged_hint', 'store_unavailable', 'store_unavailable_hint'] as const;
const TEXTS = { damaged: [TEXTS_KEYS[0], TEXTS_KEYS[1]], unavailable: [TEXTS_KEYS[2], TEXTS_KEYS[3]] } as const;

/** The damaged file stays on the phone under this name. */
function keptName(): string {
  // Milliseconds rather than a day, so a second file set aside on the same day gets a name of its
  // own.
  return `snore_data-damaged-${Date.now()}.db`;
}

/**
 * Spread first in each button's style, so what follows it wins: the start-fresh button replaces
 * the missing border with its own.
 */
const BUTTON = {
  minHeight: 44,
  minWidth: 220,
  margin: '6px 0',
  padding: '10px 20px',
  borderRadius: 22,
  border: 'none',
  fontSize: 15,
  fontWeight: 'bold',
  cursor: 'pointer',
} as const;

/**
 * The store cannot keep nights (it did not open, or the file is damaged). Nothing connects while
 * this shows; what can be done is offered, and the damaged file is only ever set aside.
 */
export function StoreProblem({ kind, style }: { kind: 'damaged' | 'unavailable'; style: object }): ReactNode {
  const t = useTranslations();
  const { busy, failed, act } = useStoreAction('store');
  const download = act(
    async () => void (await saveFile(await DBHelper.getInstance().exportFile(), `snore_data-damaged-${dateKey(new Date())}.db`, 'application/vnd.sqlite3')),
  );
  // Any answer but exactly true leaves the file untouched. The move is awaited before the reload,
  // so a move that throws skips the reload and this page stays.
  const fresh = act(async () => {
    if ((await showConfirmDialog(t.text('store_start_fresh_confirm'), t.text('cancel'), t.text('store_start_fresh'))) !== true) return;
    await DBHelper.getInstance().setAsideDamaged(keptName());
    location.reload();
  });
  return (
    <main data-testid="store-problem" style={style}>
      <div role="alert" style={ALERT_STYLE}>
        <h1 style={{ fontSize: 20, margin: '0 0 12px' }}>{t.text(TEXTS[kind][0])}</h1>
        <p style={{ fontSize: 15, color: Grey.g100, margin: '0 0 20px' }}>{t.text(TEXTS[kind][1])}</p>
        <button type="button" disabled={busy} onClick={() => location.reload()} style={{ ...BUTTON, background: AppColors.accent, color: Grey.g900 }}>
          {t.text('store_try_again')}
        </button>
        {kind === 'damaged' && (
          <>
            <button type="button" disabled={busy} onClick={() => void download()} style={{ ...BUTTON, background: Grey.g600, color: Tone.white }}>
              {t.text('store_download_damaged')}
            </button>
            <button
              type="button"
              disabled={busy}
              onClick={() => void fresh()}
              style={{ ...BUTTON, background: 'transparent', color: Tone.warning, border: `1px solid ${Tone.warning}` }}
            >
              {t.text('store_start_fresh')}
            </button>
          </>
        )}
        {failed && <p style={{ fontSize: 14, color: Tone.warning, marginTop: 12 }}>{t.text('store_action_failed')}</p>}
      </div>
    </main>
  );
}
