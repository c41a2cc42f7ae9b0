/*
 * Starts the app: main prepares the store lock, the wiring and the look, then mounts the React
 * tree, and on exit swaps that tree for a closed screen. Modules are evaluated in the order they
 * are imported, so the first import runs ahead of all the others. Inside the tree the translations
 * wrap everything, and the pages sit behind the store gate.
 */
import './util/early_table';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Routes } from './common/routes';
import { SharedPreferenceHelper, PrefKeys } from './apply_plugin/shared_preference_helper';
import { DialogHostView } from './platform/dialog/dialog_host';
import { NavigatorState, NavigatorView } from './platform/navigator/navigator';
import { setPreferredOrientations } from './platform/orientation/orientation';
import { appExit } from './platform/exit/app_exit';
import { Translations, TranslationsDelegate } from './util/translation_delegate';
import { LocalizationScope, useTranslations } from './util/localization_scope';
import { ThemeViewModel } from './viewmodel/theme_viewmodel';
import { MainPage } from './view/main_page';
import { StoreGate } from './view/store_gate';
import { wireApp } from './app_wiring';
import { acquireStoreLock } from './platform/database/store_lock';
import { framedByStranger } from './platform/framing';
import { applyContrast } from './util/looks';
import { logger } from './common/log';
import { Grey, Tone } from './common/tokens';

const log = logger('app');

export function MyApp(): ReactNode {
  const [delegate] = useState(() => {
    const d = new TranslationsDelegate();
    void SharedPreferenceHelper.getInstance().putString(PrefKeys.test, 'test');
    return d;
  });
  // The fixed dark theme: the colours of the style sheet and of the dialogs.
  useState(() => new ThemeViewModel());
  // Built in a state initializer so that one navigator lasts through every re-render of MyApp;
  // built in the body, it would be replaced each time.
  const [navigator] = useState(() => new NavigatorState(Routes.findRoutes, () => <MainPage />));
  // The effect does nothing on mount and only returns its cleanup, which logs when the tree is
  // unmounted, as the exit handler does. In development StrictMode runs that cleanup once more,
  // right after the first mount.
  useEffect(() => () => log.info('dispose'), []);
  return (
    <LocalizationScope delegate={delegate}>
      <StoreGate>
        <NavigatorView navigator={navigator} />
      </StoreGate>
      <Dialogs />
    </LocalizationScope>
  );
}

/**
 * A component of its own because the hook has to run below LocalizationScope, which MyApp itself
 * renders. It stands beside StoreGate rather than inside it.
 */
function Dialogs(): ReactNode {
  const t = useTranslations();
  return <DialogHostView failedText={t.text('app_part_load_failed')} retryText={t.text('app_load_retry')} />;
}

/**
 * Takes its texts as props, since it is rendered without a LocalizationScope around it. The button
 * reloads the page, which runs main again from the start.
 */
function ClosedScreen({ text, openAgain }: { text: string; openAgain: string }): ReactNode {
  return (
    <main
      data-testid="app-closed"
      style={{
        height: '100%',
        background: Tone.black,
        color: Grey.g400,
        display: 'flex',
        flexDirection: 'column',
        gap: 24,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 16, fontWeight: 400 }}>{text}</h1>
      <button
        type="button"
        className="tap"
        onClick={() => location.reload()}
        style={{ minHeight: 44, padding: '0 24px', borderRadius: 22, border: `1px solid ${Grey.g400}`, color: Tone.white, fontSize: 15 }}
      >
        {openAgain}
      </button>
    </main>
  );
}

export function main(): void {
  // The first frame waits for the store lock too: ask for it before React starts.
  if (!framedByStranger()) void acquireStoreLock();
  wireApp();
  // The look chosen on the Me tab, before the first frame draws anything in another.
  applyContrast();
  void setPreferredOrientations(['portraitUp', 'portraitDown']);
  const container = document.getElementById('root')!;
  let root: Root = createRoot(container);
  // An unmounted root cannot render again, so the old tree is taken down first, running its
  // cleanups, and a new root is made on the same container. The texts are looked up at exit, not
  // at start.
  appExit.setHandler(() => {
    root.unmount();
    root = createRoot(container);
    const t = Translations.of();
    root.render(<ClosedScreen text={t.text('app_closed')} openAgain={t.text('app_open_again')} />);
  });
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
