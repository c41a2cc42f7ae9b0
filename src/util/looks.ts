import { useSyncExternalStore } from 'react';

export const FORCED_COLORS = '(forced-colors: active)';
/** The sleeper asked for more contrast, or the system forces its own colours. */
export const MORE_CONTRAST = `(prefers-contrast: more), ${FORCED_COLORS}`;
export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function query(q: string): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(q) : undefined;
}

/** Whether a media query holds now, redrawing its user when the answer changes. */
export function useMediaQuery(q: string): boolean {
  return useSyncExternalStore(
    (changed) => {
      const m = query(q);
      m?.addEventListener('change', changed);
      return () => m?.removeEventListener('change', changed);
    },
    () => query(q)?.matches ?? false,
    () => false,
  );
}

export const useMoreContrast = (): boolean => useMediaQuery(MORE_CONTRAST);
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
