// Files of the app's own in the phone's private storage, beside (never inside) the database's.

export interface PrivateFiles {
  write(name: string, data: Blob): Promise<void>;
  read(name: string): Promise<Blob | undefined>;
  remove(name: string): Promise<void>;
  names(): Promise<string[]>;
}

const NAME = /^[A-Za-z0-9._-]+$/;

/** A folder of the browser's private file system. */
export function privateFolder(folder: string): PrivateFiles {
  const dir = async (): Promise<FileSystemDirectoryHandle> => (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
  const named = (name: string): string => {
    if (!NAME.test(name)) throw new Error('not a file name');
    return name;
  };
  return {
    async write(name, data) {
      const file = await (await dir()).getFileHandle(named(name), { create: true });
      const w = await file.createWritable();
      await w.write(data);
      await w.close();
    },
    async read(name) {
      try {
        return await (await (await dir()).getFileHandle(named(name))).getFile();
      } catch {
        return undefined;
      }
    },
    async remove(name) {
      await (await dir()).removeEntry(named(name)).catch(() => undefined);
    },
    async names() {
      const out: string[] = [];
      // The listing's iterator is not in the DOM types yet.
      const d = (await dir()) as unknown as { keys(): AsyncIterable<string> };
      for await (const key of d.keys()) out.push(key);
      return out;
    },
  };
}

/** Files in memory, for tests and where the browser has no private file system. */
export function memoryFiles(): PrivateFiles & { held: Map<string, Blob> } {
  const held = new Map<string, Blob>();
  return {
    held,
    write: async (n, d) => void held.set(n, d),
    read: async (n) => held.get(n),
    remove: async (n) => void held.delete(n),
    names: async () => [...held.keys()],
  };
}
