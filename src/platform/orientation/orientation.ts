type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** Portrait only: the manifest says so; a lock is asked where the browser allows one. */
export function setPreferredOrientations(orientations: readonly ('portraitUp' | 'portraitDown')[]): Promise<void> {
  const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined;
  const wanted = orientations.length > 1 ? 'portrait' : 'portrait-primary';
  if (!o?.lock) return Promise.resolve();
  return o.lock(wanted).catch(() => undefined);
}
