type Form = 'long' | 'full' | 'short' | 'moment' | 'clock';
const FORMS: Record<Form, Intl.DateTimeFormatOptions> = {
  long: { month: 'long', day: 'numeric' },
  full: { year: 'numeric', month: 'long', day: 'numeric' },
  short: { month: 'numeric', day: 'numeric' },
  moment: { month: 'long', day: 'numeric', hour: '2-digit', minute: '2-digit' },
  clock: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
};
const formatters = new Map<string, Intl.DateTimeFormat>();
const lists = new Map<string, Intl.ListFormat>();

/** One formatter a language and form, made once: a page of many nights writes hundreds of dates a render. */
function formatter(language: string, form: Form): Intl.DateTimeFormat {
  const id = language + '|' + form;
  let f = formatters.get(id);
  if (!f) formatters.set(id, (f = new Intl.DateTimeFormat(language, FORMS[form])));
  return f;
}

/** A date key in the language's form: the key itself when it is not one. */
function keyDate(key: string, language: string, form: Form): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  if (!y || !m || !d) return key;
  // A date is read as one: "December / 21" split over two lines reads as two things.
  return formatter(language, form)
    .format(new Date(y, m - 1, d))
    .replace(/ /g, '\u00a0');
}

/** A date key as a day of the year in the language: "December 20", "12月20日". */
export function longDate(key: string, language: string): string {
  return keyDate(key, language, 'long');
}

/** A date key in the long form with the year: "December 14, 2026", "2026年12月14日". */
export function fullDate(key: string, language: string): string {
  return keyDate(key, language, 'full');
}

/** A date key in the short form of an axis: "12/14". */
export function shortDate(key: string, language: string): string {
  return keyDate(key, language, 'short');
}

/** A moment as a date and time of day in the language. */
export function dateAndTime(ms: number, language: string): string {
  return formatter(language, 'moment').format(new Date(ms));
}

/** A moment as the time of day, on a 24-hour clock: "23:05". */
export function clockTime(ms: number, language: string): string {
  return formatter(language, 'clock').format(new Date(ms));
}

/** Names listed as the language lists them: "a, b, c", "a、b、c". */
export function listText(names: readonly string[], language: string): string {
  let f = lists.get(language);
  if (!f) lists.set(language, (f = new Intl.ListFormat(language, { style: 'narrow', type: 'conjunction' })));
  return f.format(names);
}

/** A share as the language writes it: "35 %" kept whole in English, "35%" in Chinese and Japanese. */
export function percentText(n: number | string, language: string): string {
  return /^(zh|ja)/.test(language) ? n + '%' : n + '\u00a0%';
}

/** A label and its value: a space after a colon of spaced scripts, none after a full-width one. */
export function labelled(label: string, value: string): string {
  return label.endsWith('：') ? label + value : label + ' ' + value;
}

/** A difference with its sign, the minus as the minus sign: "+3", "−3", "0". */
export const signed = (v: number): string => {
  const r = Math.round(v);
  return r > 0 ? '+' + r : r < 0 ? '\u2212' + -r : '0';
};
