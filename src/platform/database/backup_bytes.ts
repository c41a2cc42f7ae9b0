/*
 * Has SQLite use bytes in wasm memory as a database, with no file behind them. `open` and `copy`
 * each make a new in-memory connection, while `attach` fills a schema that must already exist on
 * the store's connection. The caller closes what `open` returns; `copy` closes its own.
 */
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BackupBytes, OoDb } from './sqlite_engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** A database file given as bytes, read straight from memory by sqlite-wasm. */
export function backupBytes(sqlite3: Sqlite3, store: unknown): BackupBytes {
  const capi = sqlite3.capi;
  const put = (pointer: unknown, schema: string, bytes: Uint8Array): void => {
    // SQLite owns this copy from the call on: with FREEONCLOSE it frees it at close, and also when
    // deserializing fails, so nothing here frees it.
    const mem = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
    const rc = capi.sqlite3_deserialize(pointer as never, schema, mem, bytes.length, bytes.length, flags);
    if (rc !== 0) throw new Error('not a database (' + rc + ')');
  };
  return {
    open(bytes) {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      try {
        put(db.pointer, 'main', bytes);
      } catch (e) {
        // The caller gets no handle when this throws, so the connection is closed here.
        db.close();
        throw e;
      }
      return db as unknown as OoDb & { close(): void };
    },
    attach(schema, bytes) {
      put((store as { pointer: unknown }).pointer, schema, bytes);
    },
    copy(bytes, change) {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      try {
        const mem = sqlite3.wasm.allocFromTypedArray(bytes);
        // Resizeable instead of read-only, so `change` can write and grow the database past its
        // first size.
        const rc = capi.sqlite3_deserialize(
          db.pointer as never,
          'main',
          mem,
          bytes.length,
          bytes.length,
          capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
        if (rc !== 0) throw new Error('not a database (' + rc + ')');
        change(db as unknown as OoDb);
        return capi.sqlite3_js_db_export(db as never);
      } finally {
        db.close();
      }
    },
  };
}
