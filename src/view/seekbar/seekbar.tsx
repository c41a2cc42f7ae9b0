import { useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { AppColors, HIGH_CONTRAST_TRACK } from '../../viewmodel/theme_viewmodel';
import { systemColor, useForcedColors, useMoreContrast } from '../../util/looks';
import { ProgressValue, SectionTextModel } from './seekbar_models';
import { _SeekBarPainter, TRANSPARENT, type PaintCanvas } from './seekbar_painter';

export { ProgressValue, SectionTextModel };

export type SeekBarProps = {
  onProgressChanged?: (v: ProgressValue) => void;
  intervalRadius: number;
  value: number;
  width: number;
  showSectionText?: boolean;
  sectionTexts?: readonly SectionTextModel[];
  sectionTextMarginTop?: number;
  sectionTextColor?: string;
  sectionSelectTextColor?: string;
  labelledBy?: string;
  /** What each position is called, lowest first; a screen reader says it in place of the percentage. */
  positionTexts?: readonly string[];
};

/** The slider base: scale, value and colours. */
export const BasicSeekbar = {
  min: 0.0,
  max: 100.0,
  progressColor: AppColors.accent,
  backgroundColor: AppColors.background,
  /** The owner's value as a whole percentage of the scale. */
  accessibilityValue(value: number): string {
    return Math.round(((value - BasicSeekbar.min) / (BasicSeekbar.max - BasicSeekbar.min)) * 100) + '%';
  },
};

const SECTION_COUNT = 4;
const BAR_HEIGHT = 10.0;
const INDICATOR_RADIUS = 12.0;
const BOX_HEIGHT = 20;
/** How far the drawing reaches beyond the 20-high box. */
const PAD_X = 16;
const PAD_TOP = 6;
const PAD_BOTTOM = 48;
const DRAG_SLOP = 4;
/** The box is 20 high; touches land on it down to 24 below, over the labels, so the title row above keeps its own. */
const HIT_BELOW = 24;

/** The slider's changing part: progress, the last section found, the gesture under way. */
export class _SeekBarState {
  progress = 0;
  sectionStart = 0;
  sectionEnd = 0;
  lastTouch = { x: 0, y: 0 };
  private gesture: { x0: number; dragging: boolean } | undefined;

  constructor(
    public width: number,
    public onProgressChanged?: (v: ProgressValue) => void,
  ) {}

  /** Every rebuild by the owner: its value replaces an unconfirmed choice. */
  configure(width: number, onProgressChanged: ((v: ProgressValue) => void) | undefined, value: number): void {
    this.width = width;
    this.onProgressChanged = onProgressChanged;
    this.fromOwner(value);
  }

  fromOwner(value: number): void {
    this.progress = (value - BasicSeekbar.min) / (BasicSeekbar.max - BasicSeekbar.min);
  }

  private clamped(x: number): number {
    const c = x <= 0 ? 0 : x >= this.width ? this.width : x;
    this.lastTouch = { x: c, y: 0 };
    return c;
  }

  _setValue(report: boolean): void {
    if (SECTION_COUNT > 1) {
      const w = 1 / SECTION_COUNT;
      for (let i = 0; i < SECTION_COUNT; i++) {
        if (i * w <= this.progress && this.progress <= (i + 1) * w) {
          this.sectionStart = i * w;
          this.sectionEnd = (i + 1) * w;
          break;
        }
      }
      this.progress = this.progress >= this.sectionStart + w / 2 ? this.sectionEnd : this.sectionStart;
    }
    const value = this.progress * (BasicSeekbar.max - BasicSeekbar.min) + BasicSeekbar.min;
    if (report) this.onProgressChanged?.(new ProgressValue(this.progress, value));
  }

  down(x: number): void {
    this.gesture = { x0: x, dragging: false };
    this.progress = this.clamped(x) / this.width;
    this._setValue(false);
  }

  move(x: number): void {
    const g = this.gesture;
    if (!g) return;
    if (!g.dragging && Math.abs(x - g.x0) < DRAG_SLOP) return;
    g.dragging = true;
    this.progress = this.clamped(x) / this.width;
    this._setValue(false);
  }

  up(x: number): void {
    const g = this.gesture;
    this.gesture = undefined;
    if (!g) return;
    if (!g.dragging) this.progress = x / this.width;
    this._setValue(true);
  }

  /** A gesture taken over by the list around the slider reports nothing. */
  cancel(): void {
    this.gesture = undefined;
  }

  /** One position a press of an arrow key, Home and End to the ends; true when the key is the slider's. */
  key(key: string): boolean {
    const here = Math.round(this.progress * SECTION_COUNT);
    const to =
      key === 'ArrowRight' || key === 'ArrowUp'
        ? here + 1
        : key === 'ArrowLeft' || key === 'ArrowDown'
          ? here - 1
          : key === 'Home'
            ? 0
            : key === 'End'
              ? SECTION_COUNT
              : undefined;
    if (to === undefined) return false;
    this.gesture = undefined;
    this.progress = Math.min(SECTION_COUNT, Math.max(0, to)) / SECTION_COUNT;
    this._setValue(true);
    return true;
  }
}

/** A position's own text where the owner gave one, the percentage otherwise. */
export function positionText(value: number, texts: readonly string[] | undefined): string {
  const i = Math.round(((value - BasicSeekbar.min) / (BasicSeekbar.max - BasicSeekbar.min)) * SECTION_COUNT);
  return texts?.[i] ?? BasicSeekbar.accessibilityValue(value);
}

export function SeekBar(props: SeekBarProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [state] = useState(() => new _SeekBarState(props.width, props.onProgressChanged));
  const W = props.width;
  const moreContrast = useMoreContrast();
  const forced = useForcedColors();
  // With the system's own colours the canvas takes them too: the page around it is redrawn in them.
  // Resolved once a look, not on every paint of a drag.
  const look = useMemo(
    () =>
      forced
        ? { track: systemColor('GrayText'), accent: systemColor('Highlight'), text: systemColor('CanvasText') }
        : { track: moreContrast ? HIGH_CONTRAST_TRACK : BasicSeekbar.backgroundColor, accent: BasicSeekbar.progressColor, text: undefined },
    [forced, moreContrast],
  );

  const paint = (): void => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    const cssW = W + 2 * PAD_X;
    const cssH = PAD_TOP + BOX_HEIGHT + PAD_BOTTOM;
    if (canvas.width !== Math.round(cssW * dpr)) canvas.width = Math.round(cssW * dpr);
    if (canvas.height !== Math.round(cssH * dpr)) canvas.height = Math.round(cssH * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, cssW, cssH);
    ctx.translate(PAD_X, PAD_TOP + BOX_HEIGHT / 2);
    const { track, accent } = look;
    new _SeekBarPainter({
      progress: state.progress,
      backgroundColor: track,
      progressColor: accent,
      barHeight: BAR_HEIGHT,
      barRadius: BAR_HEIGHT / 2,
      indicatorRadius: INDICATOR_RADIUS,
      sectionCount: SECTION_COUNT,
      intervalRadius: props.intervalRadius,
      reachedDotColor: accent,
      dotColor: track,
      indicatorColor: accent,
      showSectionText: props.showSectionText ?? false,
      sectionTexts: props.sectionTexts ?? [],
      sectionTextMarginTop: props.sectionTextMarginTop ?? 4.0,
      sectionTextColor: look.text ?? props.sectionTextColor ?? accent,
      sectionSelectTextColor: look.text && props.sectionSelectTextColor ? accent : (props.sectionSelectTextColor ?? TRANSPARENT),
      min: BasicSeekbar.min,
      max: BasicSeekbar.max,
    }).paint(ctx as unknown as PaintCanvas, { width: W, height: 0 });
  };

  useLayoutEffect(() => {
    state.configure(W, props.onProgressChanged, props.value);
    paint();
  });

  const x = (e: PointerEvent<HTMLDivElement>): number => e.clientX - e.currentTarget.getBoundingClientRect().left;
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(props.value)}
      aria-valuetext={positionText(props.value, props.positionTexts)}
      aria-labelledby={props.labelledBy}
      style={{ position: 'relative', width: W, height: BOX_HEIGHT, minHeight: 10, touchAction: 'pan-y', cursor: 'pointer' }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        state.down(x(e));
        paint();
      }}
      onPointerMove={(e) => {
        if (e.buttons === 0 && e.pointerType === 'mouse') return;
        state.move(x(e));
        paint();
      }}
      onPointerUp={(e) => {
        state.up(x(e));
        paint();
      }}
      onPointerCancel={() => state.cancel()}
      onKeyDown={(e: KeyboardEvent<HTMLDivElement>) => {
        if (!state.key(e.key)) return;
        e.preventDefault();
        paint();
      }}
    >
      <span aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: -HIT_BELOW }} />
      <canvas
        ref={canvasRef}
        aria-hidden="true"
        style={{ position: 'absolute', left: -PAD_X, top: -PAD_TOP, width: W + 2 * PAD_X, height: PAD_TOP + BOX_HEIGHT + PAD_BOTTOM, pointerEvents: 'none' }}
      />
    </div>
  );
}
