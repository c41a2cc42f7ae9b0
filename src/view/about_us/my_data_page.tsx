/*
 * Shows what the app has stored on this device and lets the user back it up, restore it or export
 * it as a zip. The figures are read into state when the page opens and again after a restore.
 * Backup, export and restore all go through one wrapper, which turns away a second job while one
 * is running, reports a thrown error as a toast and then clears the progress line. A ref that
 * follows the page's life keeps late results from setting its state after it is left.
 */
import { countText, fillText } from '../../common/fill_text';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tagName } from '../../model/night_notes';
import { ListenKeeper } from '../../apply_plugin/listen_keeper';
import { DBHelper } from '../../apply_plugin/database_helper';
import { PrefKeys, SharedPreferenceHelper } from '../../apply_plugin/shared_preference_helper';
import { dateKey } from '../../model/date_key';
import { saveFile } from '../../platform/files/save_file';
import { askToKeepStorage } from '../../apply_plugin/store_health';
import { DialogUtil } from '../../util/dialog_util';
import { fullDate } from '../../util/date_text';
import { useTranslations } from '../../util/localization_scope';
import type { Translations } from '../../util/translation_delegate';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';
import { errorText, logger } from '../../common/log';
import type { RestoreRefusalReason } from '../../platform/database/database';
import { OwnDataProblem } from './own_data_problem';
import { Grey, Tone } from '../../common/tokens';

const log = logger('my data');

/**
 * An optional field left undefined means there is no answer, not zero or false: without `first`
 * the range shows "-", and without `usedBytes` the space does.
 */
type Facts = { nights: number; first?: string; last?: string; usedBytes?: number; kept?: boolean };

/**
 * Keyed by the full union of reasons, so a reason added to the type does not compile until it has
 * a text key here.
 */
const REFUSED: Record<RestoreRefusalReason, string> = {
  not_sqlite: 'my_data_restore_not_sqlite',
  damaged: 'my_data_restore_damaged',
  wrong_tables: 'my_data_restore_wrong_tables',
  wrong_values: 'my_data_restore_wrong_values',
  newer: 'my_data_restore_newer',
};

function restoredText(t: Translations, r: { addedNights: number; differingNights: number }): string {
  // Bound because `countText` receives it as a bare function and would otherwise call it without
  // its table.
  const text = t.text.bind(t);
  const added = countText(text, 'my_data_restored', r.addedNights, { nights: r.addedNights });
  // The second sentence is added for a non-zero count: 3 added and 0 differing nights give the
  // first sentence alone, 3 and 2 give both with a space between.
  return r.differingNights ? added + ' ' + countText(text, 'my_data_restore_differing', r.differingNights, { nights: r.differingNights }) : added;
}

async function readFacts(): Promise<Facts> {
  const db = DBHelper.getInstance();
  // Not caught, unlike the reads below: without the summary there are no facts to show, so the
  // whole read fails and the page keeps what it had.
  const summary = await db.summary();
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  // The nights' own files, not the app's cache beside them.
  // The recordings are the sleeper's too: their bytes count with the files'.
  const [stored, clips] = await Promise.all([db.storedBytes().catch(() => undefined), db.listenClips().catch(() => [])]);
  // An unreadable file size makes the sum unknown, so the clips' bytes are not shown as if they
  // were the total. Unreadable clips merely count as none.
  const usedBytes = stored === undefined ? undefined : stored + clips.reduce((n, c) => n + c.bytes, 0);
  // Where the browser lacks `storage` or `persisted`, the optional chain ends as undefined before
  // it reaches `.catch`, and `kept` stays unknown.
  const kept = await storage?.persisted?.().catch(() => undefined);
  return { ...summary, usedBytes, kept };
}

/**
 * 524,288 bytes read "512 KB" and 1,572,864 read "1.5 MB"; the unit changes at 1,048,576 bytes.
 */
function sizeText(bytes: number | undefined): string {
  if (bytes === undefined) return '-';
  if (bytes < 1024 * 1024) return (bytes / 1024).toFixed(0) + ' KB';
  return (bytes / 1024 / 1024).toFixed(1) + ' MB';
}

function keptText(t: Translations, kept: boolean | undefined): string {
  // What the browser says now wins over the stored answer. Otherwise an empty preference means it
  // was not asked yet, and any other value reads as not kept; an unknown `kept` is treated like
  // false.
  if (kept) return t.text('my_data_kept_yes');
  // The answer the browser gave when it was asked, after the first night was stored.
  const asked = SharedPreferenceHelper.getInstance().getValue(PrefKeys.storagePersisted, '');
  return t.text(asked === '' ? 'my_data_kept_not_asked' : 'my_data_kept_no');
}

/**
 * Worked out at each call, so a page left open past midnight names its next file by the new day.
 */
const today = (): string => dateKey(new Date());
/**
 * The keys are the results of `saveFile` other than "cancelled", so `handOver` can look up its
 * text by the result itself.
 */
export const HANDED_KEYS = { shared: 'my_data_shared', downloaded: 'my_data_downloaded' } as const;

/** The nights on this phone: what is kept, and a way to back them up, restore them and take them elsewhere. */
export function MyDataPage(): ReactNode {
  const t = useTranslations();
  const [facts, setFacts] = useState<Facts | undefined>();
  const [busy, setBusy] = useState(false);
  const [withRecordings, setWithRecordings] = useState(false);
  // What a long piece of work has come to: a share done, or only that it goes on.
  const [working, setWorking] = useState<{ key: 'my_data_exporting' | 'my_data_restoring'; percent?: number }>();
  const picker = useRef<HTMLInputElement>(null);
  const live = useRef(true);

  // A failed read is logged and leaves the facts as they were; on the first read the lines then
  // keep their "…".
  const refresh = (): void => {
    void readFacts().then(
      (f) => live.current && setFacts(f),
      (e: unknown) => log.info('data page facts not read: ' + errorText(e)),
    );
  };
  useEffect(() => {
    // Set again here and not just in `useRef`: React's strict mode runs an effect, its cleanup and
    // the effect again in development, and the ref would otherwise stay false on a page still
    // shown.
    live.current = true;
    refresh();
    return () => {
      live.current = false;
    };
  }, []);

  const toast = (text: string): void => DialogUtil.showToastDialog(t, text);
  // Gives back a function and starts nothing itself, which is why `restore` calls the result at
  // once. The `busy` check matters beside the disabled buttons, because the hidden file input is
  // not disabled by them.
  const run = (work: () => Promise<void>) => async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      log.info('data page action failed: ' + errorText(e));
      toast(t.text('my_data_failed'));
    } finally {
      // Only the page's state is held back once it is left; the toasts of a finished or failed job
      // are still asked for.
      if (live.current) {
        setBusy(false);
        setWorking(undefined);
      }
    }
  };

  /** Says where a file went: a download or a share; nothing when the sleeper held it back. */
  const handOver = async (bytes: Uint8Array, name: string, type: string): Promise<void> => {
    const how = await saveFile(bytes, name, type);
    if (how !== 'cancelled') toast(fillText(t.text(HANDED_KEYS[how]), { file: name }));
  };
  const backup = run(async () => {
    // Recordings are large and the sleeper's most private data: they go only when asked.
    const attachments = withRecordings ? await ListenKeeper.getInstance().attachments() : undefined;
    await handOver(await DBHelper.getInstance().exportBackup(attachments), `snore_data-${today()}.db`, 'application/vnd.sqlite3');
  });
  const exportCsv = run(async () => {
    // A percent, even 0, draws a bar of that width; leaving it out gives the sliding bar. The
    // share is rounded down below, so 0.996 shows 99 and 100 waits for the full share.
    setWorking({ key: 'my_data_exporting', percent: 0 });
    const db = DBHelper.getInstance();
    // Bounds below and above any date key with a four-digit year, so the reads by night take in
    // the whole history.
    const all = ['0000-01-01', '9999-12-31'] as const;
    // The names are matched to the promises by position, so an entry added to one list needs its
    // place in the other. The export modules are loaded here, when first needed. The two CSV texts
    // and the summaries have no fallback and fail the export; the other reads fall back to empty
    // lists.
    const [
      { exportZip, settingsRows, notesRows, summaryRows, plansRows, heardRows, SUMMARY_COLUMNS, SUMMARY_HEADER_KEYS },
      { nightTable },
      { levelsByNight },
      nightsCsv,
      minutesCsv,
      states,
      notes,
      summaries,
      own,
      plans,
      heardMinutes,
      clips,
    ] = await Promise.all([
      import('../../apply_plugin/data_export'),
      import('../../model/night_table'),
      import('../../model/setting_history'),
      db.csvText('total_snore'),
      // The minutes are nearly all of the work: their share done is the export's.
      db.csvText('snore_detail', (share) => live.current && setWorking({ key: 'my_data_exporting', percent: Math.floor(share * 100) })),
      db.settingStates().catch(() => []),
      db.nightNotes(...all).catch(() => []),
      db.nightSummaries(...all),
      db.nightLevels(...all).catch(() => []),
      db.plans().catch(() => []),
      db.listenMinutes(0, Number.MAX_SAFE_INTEGER).catch(() => []),
      db.listenClips().catch(() => []),
    ]);
    const text = t.text.bind(t);
    const table = nightTable(summaries, notes, states, text, levelsByNight(own));
    // Headers are mapped from `SUMMARY_COLUMNS`, which keeps them in column order and in the
    // language the page is shown in.
    const local = { language: t.currentLanguage, headers: SUMMARY_COLUMNS.map((c) => text(SUMMARY_HEADER_KEYS[c])) };
    await handOver(
      exportZip(
        nightsCsv,
        minutesCsv,
        settingsRows(states, text),
        notesRows(notes, text),
        summaryRows(table, text),
        local,
        plansRows(plans, text, (id) => tagName(id, text, notes)),
        heardRows(heardMinutes, clips),
      ),
      `snore_data-${today()}.zip`,
      'application/zip',
    );
  });
  const restore = (file: File): void =>
    void run(async () => {
      // No percent is given, so the bar slides for the whole restore.
      setWorking({ key: 'my_data_restoring' });
      const result = await DBHelper.getInstance().restore(new Uint8Array(await file.arrayBuffer()));
      // Recordings go back after the database has accepted the file. An error here skips the
      // success toast and ends in the general failure text.
      if (result.ok && result.attachments?.length) await ListenKeeper.getInstance().putBack(result.attachments);
      // A refused file comes back as a result with a reason, not as an exception, so the user
      // reads the particular reason.
      toast(result.ok ? restoredText(t, result) : t.text(REFUSED[result.reason]));
      // Nights restored are worth as much as nights synced: the browser is asked to keep them too.
      if (result.ok && result.addedNights > 0) await askToKeepStorage();
      // Comes after the request to keep storage, so the "kept" line is read with the browser's new
      // answer. It also runs after a refusal.
      refresh();
    })();

  // Callers pass "…" while the facts are still being read and "-" for a value that turned out to
  // be missing.
  const line = (label: string, value: ReactNode, testId: string): ReactNode => (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '10px 0', borderBottom: `1px solid ${Grey.g700}` }}>
      <dt style={{ color: Grey.g100 }}>{label}</dt>
      <dd data-testid={testId} style={{ margin: 0, textAlign: 'right', fontWeight: 'bold' }}>
        {value}
      </dd>
    </div>
  );
  // Every button made here is disabled while a job runs, whichever one started it.
  const button = (key: string, onClick: () => void, primary = false): ReactNode => (
    <button
      type="button"
      disabled={busy}
      onClick={onClick}
      style={{
        minHeight: 48,
        width: '100%',
        margin: '6px 0',
        borderRadius: 24,
        fontSize: 16,
        fontWeight: 'bold',
        cursor: 'pointer',
        border: primary ? 'none' : '1px solid ' + AppColors.accent,
        background: primary ? AppColors.accent : 'transparent',
        color: primary ? Grey.g900 : AppColors.accent,
      }}
    >
      {t.text(key)}
    </button>
  );

  return (
    <PageScaffold appBar={new NolvaAppBar(t.text('user_setting_my_data')).build()}>
      <div style={{ padding: '12px 20px 24px', color: Tone.white, fontSize: 15 }}>
        <OwnDataProblem />
        <dl style={{ margin: '0 0 20px' }}>
          {line(t.text('my_data_nights'), facts ? String(facts.nights) : '…', 'my-data-nights')}
          {line(
            t.text('my_data_range'),
            facts?.first ? (
              // Each date whole on its line: "2026年12月 / 21日" reads as two things.
              <>
                <span style={{ whiteSpace: 'nowrap' }}>{fullDate(facts.first, t.currentLanguage)}</span> –{' '}
                <span style={{ whiteSpace: 'nowrap' }}>{fullDate(facts.last ?? facts.first, t.currentLanguage)}</span>
              </>
            ) : (
              '-'
            ),
            'my-data-range',
          )}
          {line(t.text('my_data_space'), facts ? sizeText(facts.usedBytes) : '…', 'my-data-space')}
          {line(t.text('my_data_kept'), facts ? keptText(t, facts.kept) : '…', 'my-data-kept')}
        </dl>
        {button('my_data_backup', () => void backup(), true)}
        <label style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 44, fontSize: 14, color: Grey.g100 }}>
          <span className="check">
            <input type="checkbox" data-testid="backup-recordings" checked={withRecordings} onChange={(e) => setWithRecordings(e.currentTarget.checked)} />
            <span />
          </span>
          {t.text('my_data_include_recordings')}
        </label>
        {button('my_data_restore', () => picker.current?.click())}
        {button('my_data_export', () => void exportCsv())}
        <div role="status" data-testid="my-data-progress" style={{ minHeight: 20, fontSize: 14, color: Grey.g100 }}>
          {working && fillText(t.text(working.key), { percent: String(working.percent ?? 0) })}
          {working && (
            <div style={{ height: 4, marginTop: 6, borderRadius: 2, background: Grey.g700, overflow: 'hidden' }}>
              <div
                className={working.percent === undefined ? 'search-slide' : undefined}
                style={{ height: '100%', width: working.percent === undefined ? '100%' : `${working.percent}%`, background: AppColors.accent }}
              />
            </div>
          )}
        </div>
        <input
          ref={picker}
          type="file"
          data-testid="restore-file"
          aria-label={t.text('my_data_restore')}
          accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream"
          style={{ display: 'none' }}
          onChange={(e) => {
            const file = e.currentTarget.files?.[0];
            // The file is taken first, since clearing the value also empties `files`. Without the
            // clearing, choosing the same file again would raise no change event, and a refused
            // restore could not be retried with it.
            e.currentTarget.value = '';
            if (file) restore(file);
          }}
        />
        <p style={{ color: Grey.g200, fontSize: 13, marginTop: 16 }}>{t.text('my_data_hint')}</p>
      </div>
    </PageScaffold>
  );
}
