import { RECORD_STORE_EXTENSION } from '../apply_plugin/record_journal';
import { MemoryDatabaseFactory } from '../platform/database/memory_database';

/** The record store's engine in memory with the app's own reads and journal, as the worker has them. */
export function memoryStore(): MemoryDatabaseFactory {
  return new MemoryDatabaseFactory(RECORD_STORE_EXTENSION);
}
