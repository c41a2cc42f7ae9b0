let held: Promise<boolean> | undefined;

/**
 * Takes the lock that marks the tab owning the record store, for the life of the page.
 * A reload frees it with the old page; a second open tab finds it taken.
 */
export function acquireStoreLock(name = 'snore-data-owner'): Promise<boolean> {
  if (held) return held;
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return (held = Promise.resolve(true));
  held = new Promise<boolean>((resolve) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<void>(() => undefined) : undefined;
      })
      .catch(() => resolve(true));
  });
  return held;
}
