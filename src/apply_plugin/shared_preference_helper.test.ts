/*
 * Runs SharedPreferenceHelper over an in-memory Storage to pin down when a read sees stored
 * values, what an undefined value does to a key, and how a failing store is borne. Tests about
 * saved data share one Storage between a preset key or an earlier helper and the helper that
 * reads. The last cases cover the text form of values.
 */
import { describe, expect, it } from 'vitest';
import { LocalPreferencesStore, type PreferencesStore } from '../platform/preferences/preferences_store';
import { prefValueText, SharedPreferenceHelper } from './shared_preference_helper';

/**
 * With `failing`, every setItem throws as a full quota would, while reads still work.
 */
function memoryStorage(failing = false): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => {
      if (failing) throw new Error('QuotaExceededError');
      m.set(k, v);
    },
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('SharedPreferenceHelper', () => {
  it('answers defaults until the first write obtains the store, then reads synchronously', async () => {
    const storage = memoryStorage();
    storage.setItem('prefs.language', JSON.stringify({ v: 'ja' }));
    const helper = new SharedPreferenceHelper(async () => new LocalPreferencesStore(storage));
    expect(helper.getValue('language', 'zh')).toBe('zh');
    // Not awaited yet: put still waits for the store, so the next read gives 'zh' although 'ja' is
    // saved.
    const write = helper.putString('test', 'test');
    expect(helper.getValue('language', 'zh')).toBe('zh');
    await write;
    expect(helper.getValue('language', 'zh')).toBe('ja');
    void helper.putString('device_pcba_version', 'P2');
    // With the store already held, put needs just one microtask to reach its set call.
    await Promise.resolve();
    expect(helper.getValue('device_pcba_version', 1.0)).toBe('P2');
  });

  it('keeps the earlier value for a value of no content', async () => {
    const helper = new SharedPreferenceHelper(async () => new LocalPreferencesStore(memoryStorage()));
    await helper.putString('device_firmware_version', 'F1');
    await helper.putString('device_firmware_version', undefined);
    expect(helper.getValue('device_firmware_version', 1.0)).toBe('F1');
  });

  it('survives a store that cannot persist or cannot be had', async () => {
    const helper = new SharedPreferenceHelper(async () => new LocalPreferencesStore(memoryStorage(true)));
    await helper.putDouble('device_strength', 75);
    await new Promise((r) => setTimeout(r, 0));
    // The storage refused the value, so 75 can only come from what the store holds in memory.
    expect(helper.getValue('device_strength', 0)).toBe(75);
    const broken = new SharedPreferenceHelper(() => Promise.reject<PreferencesStore>(new Error('disabled')));
    await expect(broken.putString('test', 'test')).resolves.toBeUndefined();
    expect(broken.getValue('test', 'none')).toBe('none');
  });

  it('persists across a new store over the same storage', async () => {
    const storage = memoryStorage();
    const a = new SharedPreferenceHelper(async () => new LocalPreferencesStore(storage));
    await a.putDouble('device_delay_time', 50);
    await new Promise((r) => setTimeout(r, 0));
    const b = new SharedPreferenceHelper(async () => new LocalPreferencesStore(storage));
    // This write of another key makes b obtain its store; without it the read below would answer
    // 0.
    await b.putString('test', 'test');
    expect(b.getValue('device_delay_time', 0)).toBe(50);
  });

  // In JavaScript 1.0 is the integer 1, so its decimal place has to be added back; strings pass
  // unchanged.
  it.each([
    [1.0, '1.0'],
    [2.5, '2.5'],
    ['2.1.0', '2.1.0'],
  ])('writes %j as %s', (v, text) => expect(prefValueText(v)).toBe(text));
});
