/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const say = (text: string): void => (self as unknown as Worker).postMessage(text);

/** The pool keeps each file under an opaque name in its .opaque folder, its own path at the start of a 4096-byte header. */
async function poolFileOf(path: string): Promise<FileSystemSyncAccessHandle> {
  const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('.snore-pool');
  const dir = await pool.getDirectoryHandle('.opaque');
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    // A sync access handle locks its file. If another page or worker still has the file open, this
    // throws and the page reports "failed".
    const h = await (handle as FileSystemFileHandle).createSyncAccessHandle();
    const head = new Uint8Array(path.length);
    h.read(head, { at: 0 });
    // A pool file that is nothing but its header holds no database and is passed over. The match
    // is returned open, for the caller to close; the others are closed at once.
    if (new TextDecoder().decode(head) === path && h.getSize() > 4096) return h;
    h.close();
  }
  throw new Error('no file for ' + path);
}

async function keptCopies(): Promise<string> {
  // Without a kept folder the list stays empty and the answer is just "kept ".
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('kept').catch(() => undefined);
  const out: string[] = [];
  for await (const handle of dir ? (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values() : []) {
    const file = await (handle as FileSystemFileHandle).getFile();
    const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
    out.push(`${handle.name} ${file.size} ${[...head].map((b) => b.toString(16).padStart(2, '0')).join('')}`);
  }
  return 'kept ' + out.join('; ');
}

self.onmessage = async (ev: MessageEvent<{ part?: string; read?: string; file?: string }>) => {
  const path = '/' + (ev.data.file ?? 'snore_data') + '.db';
  try {
    if (ev.data.read === 'kept') return say(await keptCopies());
    if (ev.data.part === 'header') {
      const h = await poolFileOf(path);
      const size = h.getSize() - 4096;
      // The database starts after the pool's 4096-byte header. These 16 bytes cover exactly
      // SQLite's own opening string, and the file keeps its length, so both sizes reported are the
      // same.
      h.write(new TextEncoder().encode('not a database!!'), { at: 4096 });
      h.flush();
      h.close();
      return say('damaged ' + size + ' to ' + size);
    }
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'snore-pool', directory: '.snore-pool' });
    const bytes = pool.exportFile(path);
    // Half the file, rounded down to whole blocks of 4096 bytes but never less than one: 28,672
    // bytes are seven blocks, and three of them, 12,288 bytes, remain.
    const cut = bytes.slice(0, Math.max(4096, Math.floor(bytes.length / 2 / 4096) * 4096));
    await pool.importDb(path, cut);
    say('damaged ' + bytes.length + ' to ' + cut.length);
  } catch (e) {
    say('failed ' + String(e));
  }
};
