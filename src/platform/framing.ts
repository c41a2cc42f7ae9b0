/**
 * Whether a page of another origin holds the app in a frame. There the app would keep nights in
 * storage of the framing site's own, away from the sleeper's app, so it starts nothing.
 */
export function framedByStranger(): boolean {
  if (typeof window === 'undefined' || window.top === window.self) return false;
  try {
    return window.top!.location.origin !== window.location.origin;
  } catch {
    return true;
  }
}
