/*
 * Shows a warning card when the store behind the sleeper's own data reports a problem. The state
 * is asked for once on mount and kept in local state; the card stays away while it is unknown or
 * fine. Both buttons run through the shared store action, whose busy flag disables them and whose
 * failed flag adds the error line. Starting again replaces the state with the store's answer, so a
 * good answer also removes the card.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { DBHelper } from '../../apply_plugin/database_helper';
import type { OwnProblem, OwnState } from '../../apply_plugin/own_data';
import { dateKey } from '../../model/date_key';
import { saveFile } from '../../platform/files/save_file';
import { showConfirmDialog } from '../../platform/dialog/choice_dialogs';
import { useTranslations } from '../../util/localization_scope';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import { errorText, logger } from '../../common/log';
import { useStoreAction } from '../store_action';
import { Grey, Tone } from '../../common/tokens';

const log = logger('my data');

/** The file that did not open stays on the phone under this name. */
const keptName = (): string => `own_data-kept-${Date.now()}.db`;

/**
 * Title key first, hint key second. The Record type makes the compiler demand a pair for each
 * OwnProblem.
 */
const TEXTS: Record<OwnProblem, readonly [string, string]> = {
  damaged: ['own_data_damaged', 'own_data_damaged_hint'],
  newer: ['own_data_newer', 'own_data_newer_hint'],
  unavailable: ['own_data_unavailable', 'own_data_unavailable_hint'],
};

/**
 * The sleeper's notes and settings history did not open: what happened, the file as it lies to
 * download, and a fresh start only when asked (the file is kept aside first). Nothing shows while
 * they are well.
 */
export function OwnDataProblem({ onStartedAgain }: { onStartedAgain?: () => void }): ReactNode {
  const t = useTranslations();
  const [state, setState] = useState<OwnState | undefined>();
  const { busy, failed, setFailed, act } = useStoreAction('own data');
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late no longer sets state. A rejected read is
    // only logged: the state stays undefined and no card appears.
    let live = true;
    DBHelper.getInstance()
      .ownDataState()
      .then(
        (s) => live && setState(s),
        (e: unknown) => log.info('own data state not read: ' + errorText(e)),
      );
    return () => {
      live = false;
    };
  }, []);
  // Must stay below the hooks, which React needs to run in the same order on every render. Past
  // this point state.problem can be read.
  if (!state || state.ok) return null;
  const download = act(
    async () => void (await saveFile(await DBHelper.getInstance().exportOwnFile(), `own_data-kept-${dateKey(new Date())}.db`, 'application/vnd.sqlite3')),
  );
  const again = act(async () => {
    // Only an explicit true goes on; cancelling or closing the dialog any other way leaves the
    // file alone.
    if ((await showConfirmDialog(t.text('own_data_start_again_confirm'), t.text('cancel'), t.text('own_data_start_again'))) !== true) return;
    const s = await DBHelper.getInstance().startOwnDataAgain(keptName());
    // The new state is set in either case: ok hides the card and tells the parent, anything else
    // keeps the card up with the problem now reported and the failure line under it.
    setState(s);
    if (s.ok) onStartedAgain?.();
    else setFailed(true);
  });
  const [title, hint] = TEXTS[state.problem];
  const button = { minHeight: 44, width: '100%', margin: '6px 0', borderRadius: 22, fontSize: 15, fontWeight: 'bold', cursor: 'pointer' } as const;
  return (
    <section
      role="alert"
      data-testid="own-data-problem"
      style={{ border: `1px solid ${Tone.warning}`, borderRadius: 12, padding: '12px 14px', margin: '0 0 20px' }}
    >
      <h2 style={{ fontSize: 16, margin: '0 0 8px' }}>{t.text(title)}</h2>
      <p style={{ fontSize: 14, color: Grey.g100, margin: '0 0 12px' }}>{t.text(hint)}</p>
      <button
        type="button"
        disabled={busy}
        onClick={() => void download()}
        style={{ ...button, border: 'none', background: AppColors.accent, color: Grey.g900 }}
      >
        {t.text('own_data_download')}
      </button>
      {state.problem === 'damaged' && (
        <button
          type="button"
          disabled={busy}
          onClick={() => void again()}
          style={{ ...button, background: 'transparent', color: Tone.warning, border: `1px solid ${Tone.warning}` }}
        >
          {t.text('own_data_start_again')}
        </button>
      )}
      {failed && <p style={{ fontSize: 14, color: Tone.warning, marginTop: 12 }}>{t.text('store_action_failed')}</p>}
    </section>
  );
}
