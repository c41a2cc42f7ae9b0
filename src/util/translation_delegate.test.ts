/*
 * Checks how a text table is loaded and read, and how language tags resolve to a supported table.
 * A small in-memory bundle stands behind the loader, and the module-wide table is cleared before
 * each test, so no test sees a language loaded by an earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { rootBundle } from '../platform/assets/asset_bundle';
import { canonicalLanguage, resetTranslationsForTest, Translations, TranslationsDelegate } from './translation_delegate';
import { SharedPreferenceHelper } from '../apply_plugin/shared_preference_helper';

const tables: Record<string, string> = {
  'assets/locale/en.json': JSON.stringify({ home_page: 'Home' }),
  'assets/locale/zh.json': JSON.stringify({ home_page: '首页' }),
  'assets/locale/ja.json': JSON.stringify({ home_page: 'ホーム' }),
};

beforeEach(() => {
  resetTranslationsForTest();
  // A path outside `tables` rejects, as a failed asset load would, instead of giving `undefined`
  // to the JSON parser.
  rootBundle.set({ loadString: async (p) => tables[p] ?? Promise.reject(new Error('missing ' + p)) });
});

describe('Translations.text', () => {
  it('says the table is not loaded, finds texts, and marks missing keys', async () => {
    // Made by the constructor alone, `t` still finds texts after the static load, because the
    // table belongs to the module and not to the instance.
    const t = new Translations({ languageCode: 'en', countryCode: '' });
    expect(t.text('home_page')).toBe('locale not load');
    await Translations.load({ languageCode: 'en', countryCode: '' });
    expect(t.text('home_page')).toBe('Home');
    expect(t.text('music_page')).toBe('** music_page not found');
  });

  it('has no table while a load is under way', async () => {
    await Translations.load({ languageCode: 'en', countryCode: '' });
    // Not awaited on purpose: the old table is dropped before the load's first `await`, so the
    // English text is already gone on the next line.
    const pending = Translations.load({ languageCode: 'ja', countryCode: '' });
    expect(Translations.of().text('home_page')).toBe('locale not load');
    await pending;
    expect(Translations.of().text('home_page')).toBe('ホーム');
  });
});

describe('language resolution', () => {
  const d = new TranslationsDelegate();
  it.each([
    [['fr-FR'], 'en'],
    [['fr-FR', 'ja-JP'], 'ja'],
    [['zh-TW'], 'zh'],
    [['zh-Hans-CN'], 'zh'],
    [['en-US', 'zh-CN'], 'en'],
    [[], 'en'],
  ])('%j resolves to %s', (langs, want) => {
    expect(d.resolve(langs).languageCode).toBe(want);
  });

  it('takes deprecated codes in their current form', () => {
    expect(canonicalLanguage('iw')).toBe('he');
    expect(canonicalLanguage('in-ID')).toBe('id');
    expect(canonicalLanguage('ZH_cn')).toBe('zh');
  });

  it('records the language it loads', async () => {
    await d.load({ languageCode: 'ja', countryCode: 'JP' });
    // The fallback passed here is `zh`, so reading `ja` proves that the load wrote it.
    expect(SharedPreferenceHelper.getInstance().getValue('language', 'zh')).toBe('ja');
  });
});
