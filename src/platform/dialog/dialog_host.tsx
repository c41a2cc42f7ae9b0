import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { withRetries } from '../retry';
import { dialogEntries, dialogHost } from './dialog_store';
import { errorText, logger } from '../../common/log';
import { Grey, Tone, pillStyle } from '../../common/tokens';

const log = logger('dialogs');

export { dialogHost, dialogLabelId, type DialogOptions, type Entry } from './dialog_store';

type Layer = typeof import('./dialog_layer');
let layer: Layer | undefined;
let loading: Promise<Layer> | undefined;
/** A load that failed is tried again a few times, and anew whenever it is asked for after that. */
const loadLayer = (): Promise<Layer> => {
  const p =
    loading ??
    withRetries(() => import('./dialog_layer')).then(
      (m: Layer) => (layer = m),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
  loading = p;
  return p;
};

/** The dialogs' toolkit, once in: what a dialog's content may draw with (it is in whenever a dialog shows). */
export function loadedDialogLayer(): Layer | undefined {
  return layer;
}

/** Fetches the dialogs' toolkit once the first screen is up, so the first toast does not wait for it. */
export function preloadDialogs(): void {
  void loadLayer()
    .then((m) => m.preloadTheme())
    .catch(() => undefined);
}

/**
 * Dialogs over the app; the toolkit that draws them loads with the first one if it is not in yet.
 * When it cannot be loaded the app says so, and the dialogs waiting to come up are let go as if
 * shown, so that nothing waits on them for ever; they show once a new try brings the toolkit in.
 */
export function DialogHostView({ failedText, retryText }: { failedText: string; retryText: string }): ReactNode {
  const list = useSyncExternalStore(dialogHost.subscribe, dialogEntries, dialogEntries);
  const [loaded, setLoaded] = useState<Layer | undefined>(layer);
  const [failed, setFailed] = useState(false);
  const [tries, setTries] = useState(0);
  useEffect(() => {
    if (list.length === 0 || loaded) return;
    let live = true;
    loadLayer().then(
      (m) => {
        if (!live) return;
        setFailed(false);
        setLoaded(m);
      },
      (e: unknown) => {
        log.info('the dialogs could not be loaded: ' + errorText(e));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [list.length, loaded, tries]);
  const [letGo] = useState(() => new Set<number>());
  useEffect(() => {
    if (!failed || loaded) return;
    for (const e of list) {
      if (letGo.has(e.id)) continue;
      letGo.add(e.id);
      e.onShown?.();
    }
  }, [failed, loaded, list, letGo]);
  if (!loaded) {
    if (!failed || list.length === 0) return null;
    // Above the tab bar, which stays usable.
    return (
      <div
        role="alert"
        data-testid="dialogs-failed"
        style={{
          position: 'fixed',
          left: 12,
          right: 12,
          bottom: 76,
          zIndex: 2000,
          display: 'flex',
          gap: 12,
          alignItems: 'center',
          padding: '12px 16px',
          borderRadius: 12,
          background: Grey.g800,
          color: Tone.white,
          fontSize: 15,
        }}
      >
        <span style={{ flex: 1 }}>{failedText}</span>
        <button type="button" className="tap" onClick={() => setTries((n) => n + 1)} style={pillStyle()}>
          {retryText}
        </button>
      </div>
    );
  }
  const { DialogLayer } = loaded;
  return <DialogLayer entries={list} />;
}
