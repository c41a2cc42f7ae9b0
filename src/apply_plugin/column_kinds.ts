// What a column of the app's tables may hold, as SQL: one rule for the restore's checks of every table.
import { FIRST_DATE, LAST_DATE, MAX_COUNT, RECORD_TEXT_CHARS, type ColumnKind } from '../model/record_tables';

/**
 * A column of the sleeper's own tables: one of the pad's levels 0 to 4, a moment (ms) the app
 * kept, a night's date, a text of at most so many characters, or a whole number from 0 to `int`.
 */
export type OwnKind = 'level' | 'moment' | 'date' | { text: number } | { int: number };

/** The moments the app keeps (when a state was learned, a note written): within the years its nights may have. */
export const FIRST_MOMENT = Date.UTC(2000, 0, 1);
export const LAST_MOMENT = Date.UTC(2100, 0, 1);

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A table or column name of the app's own, quoted; anything else is refused. */
export function ident(name: string): string {
  if (!NAME.test(name)) throw new Error('not a table or column name: ' + name);
  return '"' + name + '"';
}

const DATE = (c: string): string =>
  `(typeof(${c}) = 'text' AND ${c} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]' AND date(${c}) IS ${c} AND ${c} BETWEEN '${FIRST_DATE}' AND '${LAST_DATE}')`;
const CLOCK = (c: string): string => `(${c} GLOB '[0-2][0-9]:[0-5][0-9]' AND substr(${c}, 1, 2) <= '23')`;

/** SQL that is true when the column's value fits its kind. */
export function fitsSql(col: string, kind: ColumnKind | OwnKind): string {
  const c = ident(col);
  if (typeof kind === 'object')
    return 'int' in kind
      ? `(typeof(${c}) = 'integer' AND ${c} BETWEEN 0 AND ${Math.floor(kind.int)})`
      : `(typeof(${c}) = 'text' AND length(${c}) <= ${Math.floor(kind.text)})`;
  switch (kind) {
    case 'date':
      return DATE(c);
    case 'time':
      return `(${c} IS NULL OR (typeof(${c}) = 'text' AND ${CLOCK(c)}))`;
    case 'end':
      return `(${c} IS NULL OR (typeof(${c}) = 'text' AND (${CLOCK(c)} OR ${c} = '24:00')))`;
    case 'text':
      return `(${c} IS NULL OR (typeof(${c}) = 'text' AND length(${c}) <= ${RECORD_TEXT_CHARS}))`;
    case 'count':
      return `(${c} IS NULL OR (typeof(${c}) = 'integer' AND ${c} BETWEEN 0 AND ${MAX_COUNT}))`;
    case 'level':
      return `(typeof(${c}) = 'integer' AND ${c} BETWEEN 0 AND 4)`;
    case 'moment':
      return `(typeof(${c}) = 'integer' AND ${c} BETWEEN ${FIRST_MOMENT} AND ${LAST_MOMENT})`;
  }
}

/** The column as a table of the sleeper's own declares it. */
export function ownColumnSql(col: string, kind: OwnKind): string {
  return ident(col) + (kind === 'level' || kind === 'moment' || (typeof kind === 'object' && 'int' in kind) ? ' INTEGER NOT NULL' : ' TEXT NOT NULL');
}
