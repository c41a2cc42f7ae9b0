import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { preferredLanguages, Translations, type TranslationsDelegate } from './translation_delegate';

const LocaleContext = createContext<Translations | undefined>(undefined);

/**
 * Loads the table of the device's language before the first frame and again whenever the
 * browser's languages change; every screen that reads texts through the hook rebuilds then.
 */
export function LocalizationScope({ delegate, children }: { delegate: TranslationsDelegate; children: ReactNode }): ReactNode {
  const [loaded, setLoaded] = useState<{ t: Translations; n: number } | undefined>();
  useEffect(() => {
    let latest = 0;
    const load = (): void => {
      const n = ++latest;
      delegate.load(delegate.resolve(preferredLanguages())).then(
        (t) => {
          if (n !== latest) return;
          // Screen readers and the browser's own text handling follow the language shown.
          document.documentElement.lang = t.currentLanguage;
          setLoaded({ t, n });
        },
        (e: unknown) => console.log('text table failed to load: ' + String(e)),
      );
    };
    load();
    window.addEventListener('languagechange', load);
    return () => window.removeEventListener('languagechange', load);
  }, [delegate]);
  if (!loaded) return null;
  return <LocaleContext.Provider value={loaded.t}>{children}</LocaleContext.Provider>;
}

/** The current table for a component; the component rebuilds when the language changes. */
export function useTranslations(): Translations {
  return useContext(LocaleContext) ?? Translations.of();
}
