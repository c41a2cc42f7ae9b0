/*
 * Checks the pure helpers behind the page viewer and the information pages: address tests, data
 * URI building, title clean-up, and the choice of pictures, pages and row texts by language. No
 * component is rendered; stored values and translations come from small stub objects.
 */
import { describe, expect, it } from 'vitest';
import { htmlDataUri, isAssetPage, isOwnAssetPath, pageTitle } from './web_view_page';
import { decodeDataUri } from '../../platform/web_view/web_view';
import { productPicture } from './discover_page';
import { pagesFor } from '../../common/help_pages';
import { rowTitles, rowValues } from '../about_us/about_the_application_page';

describe('page viewer', () => {
  it('builds a percent-encoded data URI that decodes back to the page', () => {
    // The sample holds the characters that would hurt an unencoded URI: quotes, a space, #, a bare
    // %, an ampersand, Chinese text and a line break.
    const page = '<title>A "quoted" #1 page</title><p>100% 止鼾 & more</p>\n';
    const uri = htmlDataUri(page);
    expect(uri.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    // A raw # would begin the fragment and cut the page short there.
    expect(uri).not.toMatch(/[ #"]/);
    expect(decodeDataUri(uri)).toEqual({ mediaType: 'text/html;charset=utf-8', text: page });
  });

  // The two answers differ on purpose: a row with true, false is routed as an asset page and then
  // refused when it comes to reading, so nothing is loaded for it.
  it.each([
    ['assets/html/instruction.html', true, true],
    ['https://www.example.com/smart-anti-snore-pad', false, false],
    ['https://evil.example.com/assets/x.html', true, false],
    ['assets/../secret.html', true, false],
    ['assets/html/./a.html', true, false],
    ['/assets/html/a.html', true, false],
    ['', false, false],
  ])('%s: asset page %s, readable %s', (address, asset, readable) => {
    expect(isAssetPage(address)).toBe(asset);
    expect(isOwnAssetPath(address)).toBe(readable);
  });

  it('drops every double quote from a title', () => expect(pageTitle('"About" "us"')).toBe('About us'));
});

describe('information pages', () => {
  // Japanese has no picture of its own and falls to the English one, though it does have its own
  // pages in the next table.
  it.each([
    ['zh', 'assets/images/discover_anti_snore_pillow_zh.jpg'],
    ['en', 'assets/images/discover_anti_snore_pillow_en.jpg'],
    ['ja', 'assets/images/discover_anti_snore_pillow_en.jpg'],
  ])('language %s shows %s', (lang, picture) => expect(productPicture(lang)).toBe(picture));

  it.each([
    ['zh', ['assets/html/instruction.html', 'assets/html/about_us.html']],
    ['en', ['assets/html/instruction_en.html', 'assets/html/about_us_en.html']],
    ['ja', ['assets/html/instruction_ja.html', 'assets/html/about_us_ja.html']],
  ])('language %s opens %j', (lang, pages) => expect(pagesFor(lang)).toEqual(pages));

  it('shows "1.0" for versions never received and the stored texts otherwise', () => {
    // Hands back whatever default it is given, as if nothing had been stored.
    const none = { getValue: <T>(_k: string, d: T) => d };
    // The third value is the application version passed in, so it never falls back to "1.0".
    expect(rowValues(none, '2.1.0.15')).toEqual(['1.0', '1.0', '2.1.0.15']);
    // Answers '1.4.2' for every key but the PCBA one, so a swap of the first two rows would show.
    const stored = { getValue: (k: string) => (k === 'device_pcba_version' ? 'PCBA-2.3' : '1.4.2') };
    expect(rowValues(stored as never, '1.0.0')).toEqual(['1.4.2', 'PCBA-2.3', '1.0.0']);
  });

  it('joins the row titles without a space in Chinese and with one otherwise', () => {
    // A key without an entry comes back as itself, so a wrong key would show up in the titles.
    const zh = { currentLanguage: 'zh', text: (k: string) => ({ firmware: '固件', version: '版本' })[k] ?? k };
    const en = { currentLanguage: 'en', text: (k: string) => ({ firmware: 'Firmware', version: 'version' })[k] ?? k };
    expect(rowTitles(zh)).toEqual(['固件版本', 'PCBA版本', 'APP版本']);
    expect(rowTitles(en)).toEqual(['Firmware version', 'PCBA version', 'APP version']);
  });
});
