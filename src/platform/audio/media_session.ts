/**
 * Puts what plays on the system's media controls through `navigator.mediaSession`, and takes it
 * off again. Both functions return quietly where the browser lacks that API. Each showing replaces
 * the metadata, the state and four handlers; clearing resets the same four, so an action added to
 * one list belongs in the other too.
 */
export type MediaControls = { play: () => void; pause: () => void; previous: () => void; next: () => void };

/** The phone's lock screen: what plays, and its controls. */
export function showOnLockScreen(title: string, artwork: string, playing: boolean, controls: MediaControls): void {
  const ms = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  if (!ms || typeof MediaMetadata === 'undefined') return;
  ms.metadata = new MediaMetadata({ title, artwork: [{ src: new URL(artwork, document.baseURI).href, sizes: '400x400', type: 'image/jpeg' }] });
  ms.playbackState = playing ? 'playing' : 'paused';
  ms.setActionHandler('play', controls.play);
  ms.setActionHandler('pause', controls.pause);
  ms.setActionHandler('previoustrack', controls.previous);
  ms.setActionHandler('nexttrack', controls.next);
}

export function clearLockScreen(): void {
  const ms = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  if (!ms) return;
  ms.metadata = null;
  ms.playbackState = 'none';
  for (const a of ['play', 'pause', 'previoustrack', 'nexttrack'] as const) ms.setActionHandler(a, null);
}
