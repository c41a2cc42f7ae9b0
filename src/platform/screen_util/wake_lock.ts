/** Keeps the screen on while it is shown; the lock the browser lets go when the page is hidden is taken again when it comes back. Gives the way to let go. */
export function keepScreenOn(onHeld: (held: boolean) => void = () => undefined): () => void {
  const wl = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined;
  let lock: WakeLockSentinel | undefined;
  let wanted = true;
  const take = async (): Promise<void> => {
    if (!wl || document.visibilityState !== 'visible' || (lock && !lock.released)) return;
    try {
      lock = await wl.request('screen');
      if (!wanted) {
        void lock.release();
        return;
      }
      onHeld(true);
      lock.addEventListener('release', () => onHeld(false));
    } catch {
      onHeld(false);
    }
  };
  const again = (): void => void take();
  document.addEventListener('visibilitychange', again);
  void take();
  if (!wl) onHeld(false);
  return () => {
    wanted = false;
    document.removeEventListener('visibilitychange', again);
    void lock?.release();
  };
}
