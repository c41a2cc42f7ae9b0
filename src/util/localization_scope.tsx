import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { preferredLanguages, Translations, type TranslationsDelegate } from './translation_delegate';
import { loadFailedTexts } from './load_failed_texts';
import { withRetries } from '../platform/retry';
import { errorText, logger } from '../common/log';
import { pillStyle, Tone } from '../common/tokens';

const log = logger('texts');

const LocaleContext = createContext<Translations | undefined>(undefined);

/**
 * Loads the table of the device's language before the first frame and again whenever the
 * browser's languages change; every screen that reads texts through the hook rebuilds then.
 */
export function LocalizationScope({ delegate, children }: { delegate: TranslationsDelegate; children: ReactNode }): ReactNode {
  const [loaded, setLoaded] = useState<{ t: Translations; n: number } | undefined>();
  const [failed, setFailed] = useState(false);
  const [tries, setTries] = useState(0);
  // Asked for as soon as the scope is in the page, not a frame later: the first frame waits for it.
  useLayoutEffect(() => {
    let latest = 0;
    const load = (): void => {
      const n = ++latest;
      const locale = delegate.resolve(preferredLanguages());
      withRetries(() => delegate.load(locale)).then(
        (t) => {
          if (n !== latest) return;
          // Screen readers and the browser's own text handling follow the language shown.
          document.documentElement.lang = t.currentLanguage;
          setFailed(false);
          setLoaded({ t, n });
        },
        (e: unknown) => {
          log.info('text table failed to load: ' + errorText(e));
          if (n === latest) setFailed(true);
        },
      );
    };
    load();
    window.addEventListener('languagechange', load);
    return () => window.removeEventListener('languagechange', load);
  }, [delegate, tries]);
  if (!loaded && failed) {
    const texts = loadFailedTexts(delegate.resolve(preferredLanguages()).languageCode);
    return (
      <main
        data-testid="texts-failed"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: 24,
          alignItems: 'center',
          justifyContent: 'center',
          padding: 32,
          textAlign: 'center',
          color: Tone.white,
        }}
      >
        <p role="alert" style={{ margin: 0, fontSize: 16 }}>
          {texts.message}
        </p>
        <button type="button" className="tap" onClick={() => setTries((n) => n + 1)} style={{ ...pillStyle(), padding: '0 24px' }}>
          {texts.retry}
        </button>
      </main>
    );
  }
  if (!loaded) return null;
  return <LocaleContext.Provider value={loaded.t}>{children}</LocaleContext.Provider>;
}

/** The current table for a component; the component rebuilds when the language changes. */
export function useTranslations(): Translations {
  return useContext(LocaleContext) ?? Translations.of();
}
