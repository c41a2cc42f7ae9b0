import { DBHelper } from './database_helper';
import { PrefKeys, SharedPreferenceHelper } from './shared_preference_helper';

let health: Promise<'ok' | 'damaged' | 'unavailable'> | undefined;

/** The record store's state, checked once a run. */
export function storeHealth(): Promise<'ok' | 'damaged' | 'unavailable'> {
  health ??= DBHelper.getInstance().health();
  return health;
}

/** The store is opened again: its state is checked anew. */
export function forgetStoreHealth(): void {
  health = undefined;
}

/** Asks the browser, once, to keep the nights even under storage pressure, and remembers the answer. */
export async function askToKeepStorage(): Promise<void> {
  const prefs = SharedPreferenceHelper.getInstance();
  if (prefs.getValue(PrefKeys.storagePersisted, '') !== '') return;
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.persist) return;
  const granted = await storage.persist().catch(() => false);
  await prefs.putString(PrefKeys.storagePersisted, granted ? 'granted' : 'denied');
}
