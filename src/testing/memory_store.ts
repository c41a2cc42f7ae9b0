import { readNightSummaries } from '../apply_plugin/night_summaries';
import { MemoryDatabaseFactory } from '../platform/database/memory_database';

/** The record store's engine in memory with the app's own reads, as the worker has them. */
export function memoryStore(): MemoryDatabaseFactory {
  return new MemoryDatabaseFactory({ nightSummaries: readNightSummaries });
}
