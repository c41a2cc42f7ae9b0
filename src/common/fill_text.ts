/**
 * A text's `{name}` places filled with their values. Each value goes in as it is: a name, a tag or
 * a date the sleeper wrote may hold `$&` or `{other}` and still reads as written.
 */
export function fillText(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (place: string, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : place));
}

const PLURAL_LANGUAGES = new Set(['en', 'zh', 'ja']);

/**
 * A text that counts something, filled: the `<key>_one` form where the text table's language says
 * "one" of this count ("1 night", "2 nights"; Chinese and Japanese have one form). The table names
 * its own language, so any text function will do.
 */
export function countText(text: (key: string) => string, key: string, count: number, values: Readonly<Record<string, string | number>>): string {
  const language = text('language_code');
  const one = PLURAL_LANGUAGES.has(language) && new Intl.PluralRules(language).select(count) === 'one';
  const form = one ? key + '_one' : key;
  return fillText(text(form), values);
}
