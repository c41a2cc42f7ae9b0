import { useSyncExternalStore } from 'react';

export const FORCED_COLORS = '(forced-colors: active)';
/** The sleeper asked for more contrast, or the system forces its own colours. */
export const MORE_CONTRAST = `(prefers-contrast: more), ${FORCED_COLORS}`;
export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

type Watch = { subscribe: (changed: () => void) => () => void; holds: () => boolean };
const watches = new Map<string, Watch>();

/**
 * One list a query for the page's life (its answer follows the system by itself), watched through
 * the same two functions on every render: its users neither ask again nor subscribe again each draw.
 */
function watch(q: string): Watch {
  let w = watches.get(q);
  if (!w) {
    const m = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(q) : undefined;
    w = {
      subscribe: (changed) => {
        m?.addEventListener('change', changed);
        return () => m?.removeEventListener('change', changed);
      },
      holds: () => m?.matches ?? false,
    };
    watches.set(q, w);
  }
  return w;
}

const never = (): false => false;

/** Whether a media query holds now, redrawing its user when the answer changes. */
export function useMediaQuery(q: string): boolean {
  const w = watch(q);
  return useSyncExternalStore(w.subscribe, w.holds, never);
}

/** The look the sleeper chose on the Me tab: as the system asks, or always high, or always standard. */
export type ContrastChoice = 'system' | 'high' | 'standard';
export const CONTRAST_KEY = 'prefs.contrast';
const contrastListeners = new Set<() => void>();

export function contrastChoice(): ContrastChoice {
  try {
    const v = (JSON.parse(localStorage.getItem(CONTRAST_KEY) ?? 'null') as { v?: unknown } | null)?.v;
    return v === 'high' || v === 'standard' ? v : 'system';
  } catch {
    return 'system';
  }
}

/** Puts the chosen look on the document, before the first frame and at each change. */
export function applyContrast(choice: ContrastChoice = contrastChoice()): void {
  if (typeof document === 'undefined') return;
  if (choice === 'system') delete document.documentElement.dataset.contrast;
  else document.documentElement.dataset.contrast = choice;
  contrastListeners.forEach((l) => l());
}

function onContrastChoice(changed: () => void): () => void {
  contrastListeners.add(changed);
  return () => contrastListeners.delete(changed);
}
const systemChoice = (): ContrastChoice => 'system';

function useContrastChoice(): ContrastChoice {
  return useSyncExternalStore(onContrastChoice, contrastChoice, systemChoice);
}

export const useMoreContrast = (): boolean => {
  const choice = useContrastChoice();
  const asked = useMediaQuery(MORE_CONTRAST);
  const forced = useMediaQuery(FORCED_COLORS);
  return forced || choice === 'high' || (choice === 'system' && asked);
};
export const useForcedColors = (): boolean => useMediaQuery(FORCED_COLORS);
export const useReducedMotion = (): boolean => useMediaQuery(REDUCED_MOTION);

/** A system colour ("CanvasText", "Highlight", …) as the system now draws it, for drawing on a canvas. */
export function systemColor(name: string): string {
  const probe = document.createElement('span');
  probe.style.color = name;
  probe.style.display = 'none';
  document.body.appendChild(probe);
  const c = getComputedStyle(probe).color;
  probe.remove();
  return c;
}
