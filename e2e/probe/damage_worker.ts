/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const sqlite3 = await sqlite3InitModule();
try {
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'snore-pool', directory: '.snore-pool' });
  const bytes = pool.exportFile('/snore_data.db');
  const cut = bytes.slice(0, Math.max(4096, Math.floor(bytes.length / 2 / 4096) * 4096));
  await pool.importDb('/snore_data.db', cut);
  (self as unknown as Worker).postMessage('damaged ' + bytes.length + ' to ' + cut.length);
} catch (e) {
  (self as unknown as Worker).postMessage('failed ' + String(e));
}
