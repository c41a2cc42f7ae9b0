import type { DatabaseFactory } from './database';
import type { AppQuery } from './sqlite_engine';

/**
 * The database component of this platform: the browser worker made by `worker` (the app's entry,
 * which registers its queries), or memory under Node, with the queries `memoryQueries` loads.
 */
export async function platformDatabaseFactory(worker: () => Worker, memoryQueries: () => Promise<{ nightSummaries: AppQuery }>): Promise<DatabaseFactory> {
  if (typeof window !== 'undefined' && typeof Worker !== 'undefined') {
    const { OpfsDatabaseFactory } = await import('./opfs_database');
    return new OpfsDatabaseFactory(worker);
  }
  const { MemoryDatabaseFactory } = await import('./memory_database');
  return new MemoryDatabaseFactory(await memoryQueries());
}
