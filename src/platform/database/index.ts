import type { DatabaseFactory } from './database';
import type { StoreExtension } from './sqlite_engine';

/**
 * The database component of this platform: the browser worker made by `worker` (the app's entry,
 * which registers the app's extension), or memory under Node, with the extension `memoryExtension` loads.
 */
export async function platformDatabaseFactory(worker: () => Worker, memoryExtension: () => Promise<StoreExtension>): Promise<DatabaseFactory> {
  if (typeof window !== 'undefined' && typeof Worker !== 'undefined') {
    const { OpfsDatabaseFactory } = await import('./opfs_database');
    return new OpfsDatabaseFactory(worker);
  }
  const { MemoryDatabaseFactory } = await import('./memory_database');
  return new MemoryDatabaseFactory(await memoryExtension());
}
