import type { DatabaseFactory } from './database';

/** The database component of this platform: the browser worker, or memory under Node. */
export async function platformDatabaseFactory(): Promise<DatabaseFactory> {
  if (typeof window !== 'undefined' && typeof Worker !== 'undefined') {
    const { OpfsDatabaseFactory } = await import('./opfs_database');
    return new OpfsDatabaseFactory();
  }
  const { MemoryDatabaseFactory } = await import('./memory_database');
  return new MemoryDatabaseFactory();
}
