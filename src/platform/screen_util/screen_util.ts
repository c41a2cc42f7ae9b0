import { useSyncExternalStore } from 'react';

/**
 * One rule for sizes, on every screen and dialog.
 *
 * Sizes come in design units of a 1080 × 1920 canvas, or as plain pixels:
 * - a width or a font of n units is n × window width / 1080 (`setWidth`, `setSp`), a height of n
 *   units n × window height / 1920 (`setHeight`): the tab bar, the app bar, the home header and
 *   the gaps between its cards, the report's six figures and their names;
 * - where a size in units would come out too small to read, to tap or to see (the texts, icons,
 *   gaps and pictures of the search pages, the report and its chart, the sleep sounds, the discover
 *   and settings pages and the dialogs), it is read through `readable`: n × width / 1080 ×
 *   READABLE_SCALE, heights included, so that such a screen keeps its proportions at every width;
 *   sizes that come out large enough (the bars, the search's green button) keep the plain unit;
 * - plain pixels (the home cards and their sliders, and the screens of our own) are CSS pixels.
 */
export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 1920;
/** A readable unit is one CSS pixel on a 360-pixel-wide phone, the width most phones report. */
export const READABLE_SCALE = 3;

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
  /** Units of a screen read at the readable scale: widths, heights and fonts alike. */
  readable(n: number): number {
    return ((n * size.width) / DESIGN_WIDTH) * READABLE_SCALE;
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
  useSyncExternalStore(
    subscribe,
    () => size,
    () => size,
  );
  return ScreenUtil;
}
