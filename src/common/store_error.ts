/**
 * What went wrong with a store, as a code a screen can act on. The message is for the log; a
 * screen reads only the code.
 */
export type StoreErrorCode =
  /** The sleeper's own data (settings history, notes) did not open: its file is kept as it is. */
  | 'own_unavailable'
  /** SQLite finds the file not sound. */
  | 'damaged'
  /** The file was written by a newer version of the app. */
  | 'newer'
  /** The storage under the file failed (full, gone, read-only, out of memory). */
  | 'storage'
  /** A value the store does not keep (off its scale, not a date). */
  | 'bad_value'
  /** The store is not open, or its component stopped. */
  | 'not_open';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

const CODES: ReadonlySet<string> = new Set<StoreErrorCode>(['own_unavailable', 'damaged', 'newer', 'storage', 'bad_value', 'not_open']);

export function isStoreErrorCode(v: unknown): v is StoreErrorCode {
  return typeof v === 'string' && CODES.has(v);
}

/** SQLite's primary result codes that say the file, not a statement, failed. */
const SQLITE_FILE_CODES: Readonly<Record<number, StoreErrorCode>> = {
  7: 'storage', // NOMEM
  8: 'storage', // READONLY
  10: 'storage', // IOERR
  11: 'damaged', // CORRUPT
  13: 'storage', // FULL
  14: 'storage', // CANTOPEN
  26: 'damaged', // NOTADB
};

/** The code of what was thrown: a store error's own, or the one SQLite's result code means; undefined for any other error. */
export function storeErrorCode(e: unknown): StoreErrorCode | undefined {
  if (e instanceof StoreError) return e.code;
  const rc = (e as { resultCode?: unknown } | null)?.resultCode;
  if (typeof rc === 'number') return SQLITE_FILE_CODES[rc & 0xff];
  return undefined;
}
