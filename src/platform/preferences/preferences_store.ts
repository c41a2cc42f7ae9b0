/*
 * Preferences are served from a map filled once at construction, so reads are synchronous and
 * never touch storage. A write changes the map first and reaches storage in a later microtask,
 * under a prefixed key.
 */
import { errorText, logger } from '../../common/log';

const log = logger('preferences');
export type PrefValue = string | number;

/** The platform's key-value store: typed values, persisted in the background. */
export interface PreferencesStore {
  get(key: string): PrefValue | undefined;
  set(key: string, value: PrefValue): void;
}

const PREFIX = 'prefs.';

/** localStorage with an in-memory copy; a failing store logs and keeps the in-memory value. */
export class LocalPreferencesStore implements PreferencesStore {
  private readonly memory = new Map<string, PrefValue>();

  constructor(private readonly storage: Storage | undefined = safeLocalStorage()) {
    if (!storage) return;
    try {
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        // Entries without the prefix belong to other users of the same storage; "prefs.volume" is
        // held as "volume".
        if (!k || !k.startsWith(PREFIX)) continue;
        const raw = storage.getItem(k);
        if (raw === null) continue;
        const parsed = JSON.parse(raw) as { v: unknown };
        if (typeof parsed.v === 'string' || typeof parsed.v === 'number') this.memory.set(k.slice(PREFIX.length), parsed.v);
      }
    } catch (e) {
      log.info('preferences could not be read: ' + errorText(e));
    }
  }

  get(key: string): PrefValue | undefined {
    return this.memory.get(key);
  }

  set(key: string, value: PrefValue): void {
    this.memory.set(key, value);
    const storage = this.storage;
    if (!storage) return;
    // Microtasks run in the order queued, so of two quick sets of one key the later value is
    // stored last.
    queueMicrotask(() => {
      try {
        // The wrapper keeps the type: 5 is stored as {"v":5} and "5" as {"v":"5"}.
        storage.setItem(PREFIX + key, JSON.stringify({ v: value }));
      } catch (e) {
        log.info('preference ' + key + ' could not be stored: ' + errorText(e));
      }
    });
  }
}

function safeLocalStorage(): Storage | undefined {
  // Merely reading localStorage can throw where the browser denies storage; undefined then leaves
  // the store memory-only.
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
