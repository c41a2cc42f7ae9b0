import { useSyncExternalStore } from 'react';

/** Design canvas the screens are laid out on. */
export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 1920;
/** Some screens' design sizes come out too small to read or tap at phone width; they take this factor. */
export const READABLE_SCALE = 2.4;

type Size = { width: number; height: number; textScale: number };

let size: Size = readSize();
const listeners = new Set<() => void>();

function readSize(): Size {
  if (typeof window === 'undefined') return { width: 390, height: 844, textScale: 1 };
  const rootFont = parseFloat(getComputedStyle(document.documentElement).fontSize || '16') || 16;
  return { width: window.innerWidth, height: window.innerHeight, textScale: rootFont / 16 };
}

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    size = readSize();
    listeners.forEach((l) => l());
  });
}

export const ScreenUtil = {
  get screenWidth(): number {
    return size.width;
  },
  get screenHeight(): number {
    return size.height;
  },
  /** Width units of the design canvas in logical pixels. */
  setWidth(n: number): number {
    return (n * size.width) / DESIGN_WIDTH;
  },
  /** Height units of the design canvas in logical pixels. */
  setHeight(n: number): number {
    return (n * size.height) / DESIGN_HEIGHT;
  },
  /** Font units; follow the user's text size only where the page allows it. */
  setSp(n: number, allowFontScaling = false): number {
    return ((n * size.width) / DESIGN_WIDTH) * (allowFontScaling ? size.textScale : 1);
  },
};

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Re-renders the caller when the window size changes; returns the helper. */
export function useScreenUtil(): typeof ScreenUtil {
  useSyncExternalStore(subscribe, () => size, () => size);
  return ScreenUtil;
}
