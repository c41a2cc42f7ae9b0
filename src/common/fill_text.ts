/**
 * A text's `{name}` places filled with their values. Each value goes in as it is: a name, a tag or
 * a date the sleeper wrote may hold `$&` or `{other}` and still reads as written.
 */
export function fillText(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (place: string, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : place));
}
