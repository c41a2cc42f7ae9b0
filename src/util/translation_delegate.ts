/*
 * Chooses the app's language from the browser's tags, loads its JSON table and looks texts up by
 * key. A caller passes `preferredLanguages` to `resolve` and gives the resulting locale to the
 * delegate's `load`, which records the language and hands over to `Translations.load`. The loaded
 * table is shared by the whole module, so all `Translations` instances read the same texts,
 * whatever their own locale.
 */
import { rootBundle } from '../platform/assets/asset_bundle';
import { PrefKeys, SharedPreferenceHelper } from '../apply_plugin/shared_preference_helper';
import { logger } from '../common/log';

const log = logger('texts');

export type Locale = { languageCode: string; countryCode: string };

const DEPRECATED: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Canonical language code of a BCP 47 tag or a bare language code. */
export function canonicalLanguage(tag: string): string {
  // `split` gives at least one part even for an empty tag, so the `!` holds; `ZH_cn` becomes `zh`,
  // and `in-ID` becomes `in` and then `id`.
  const lang = tag.split(/[-_]/)[0]!.toLowerCase();
  return DEPRECATED[lang] ?? lang;
}

export function localeFromTag(tag: string): Locale {
  const parts = tag.split(/[-_]/);
  // The search skips the language and takes the first part shaped like a region: in `zh-Hans-CN`,
  // `Hans` has four letters and is passed over for `CN`. Without a region the country is empty.
  const country = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p)) ?? '';
  return { languageCode: canonicalLanguage(tag), countryCode: country.toUpperCase() };
}

/** The browser's preferred languages, most wanted first. */
export function preferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/** The process-wide table of the most recent load; absent while a load runs. */
let table: Record<string, unknown> | undefined;
let current: Translations | undefined;

export class Translations {
  constructor(readonly locale: Locale) {}

  static async load(locale: Locale): Promise<Translations> {
    const t = new Translations(locale);
    // Dropped before the `await`, so a lookup during the load, or after a failed one, gives the
    // "not load" text and not the previous language.
    table = undefined;
    log.info('load is called, language = ' + t.currentLanguage);
    const text = await rootBundle.get().loadString('assets/locale/' + t.currentLanguage + '.json');
    const decoded: unknown = JSON.parse(text);
    // An array or `null` also has type `object`, so both are ruled out by name; the values inside
    // are not checked, and `text` turns them into strings.
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error('text table is not an object');
    }
    table = decoded as Record<string, unknown>;
    // Set only once the table is in place, so a failed load leaves the previous instance here,
    // without a table.
    current = t;
    return t;
  }

  /** The table of the current locale; the context is kept for the callers' sake. */
  static of(_context?: unknown): Translations {
    return current ?? new Translations({ languageCode: 'en', countryCode: '' });
  }

  get currentLanguage(): string {
    return canonicalLanguage(this.locale.languageCode);
  }

  text(key: string): string {
    if (!table) return 'locale not load';
    const v = table[key];
    // Only a missing or null entry is marked; an empty string in the table is returned as it is.
    if (v === undefined || v === null) return '** ' + key + ' not found';
    return String(v);
  }
}

export class TranslationsDelegate {
  static readonly supportedLocales: readonly Locale[] = [
    { languageCode: 'en', countryCode: '' },
    { languageCode: 'zh', countryCode: '' },
    { languageCode: 'ja', countryCode: '' },
  ];

  get supportedLocales(): readonly Locale[] {
    return TranslationsDelegate.supportedLocales;
  }

  isSupported(locale: Locale): boolean {
    const c = canonicalLanguage(locale.languageCode);
    // Only the asked code is made canonical, so codes in `supportedLocales` must already be in
    // that form.
    return TranslationsDelegate.supportedLocales.some((l) => l.languageCode === c);
  }

  load(locale: Locale): Promise<Translations> {
    // Recorded without waiting for the write or the table, so the language is stored even when the
    // load then fails.
    void SharedPreferenceHelper.getInstance().putString(PrefKeys.language, canonicalLanguage(locale.languageCode));
    return Translations.load(locale);
  }

  shouldReload(_old: TranslationsDelegate): boolean {
    return false;
  }

  /** The toolkit's default resolution: first preferred language that is supported, else English. */
  resolve(preferred: readonly string[]): Locale {
    for (const tag of preferred) {
      const l = localeFromTag(tag);
      // The country is dropped, so `zh-TW` and `zh-CN` both lead to the one `zh` table.
      if (this.isSupported(l)) return { languageCode: l.languageCode, countryCode: '' };
    }
    return TranslationsDelegate.supportedLocales[0]!;
  }
}

/** Test hook: forget the loaded table. */
export function resetTranslationsForTest(): void {
  table = undefined;
  current = undefined;
}
