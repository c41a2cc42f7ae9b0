/*
 * Paints one frame of the slider from a fixed set of inputs, back to front: track, labels,
 * progress bar, boundary dots, thumb. Coordinates start at the bar's left end, and everything is
 * centred on half the given height, so the caller must move the canvas origin first. The bar step
 * may replace the three accent colours with those of the last label reached. The dots and thumb
 * read these afterwards, so they have to be drawn after the bar.
 */
import { getParagraph, getTextWidth, type TextCanvas } from './get_text_width';
import type { SectionTextModel } from './seekbar_models';

/**
 * Doubles as the switch for "no highlight": as the selected text colour it leaves all labels in
 * the normal colour.
 */
export const TRANSPARENT = 'transparent';

/** The drawing calls the painter makes. */
export type PaintCanvas = TextCanvas & {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  closePath(): void;
  fill(): void;
};

/**
 * `progress` is a fraction of the width and may lie outside 0 to 1. `min` and `max` serve only the
 * numeric labels drawn when no texts are given.
 */
export type PainterInputs = {
  progress: number;
  backgroundColor: string;
  progressColor: string;
  barHeight: number;
  barRadius: number;
  indicatorRadius: number;
  sectionCount: number;
  intervalRadius: number;
  reachedDotColor: string;
  dotColor: string;
  indicatorColor: string;
  showSectionText: boolean;
  sectionTexts: readonly SectionTextModel[];
  sectionTextMarginTop: number;
  sectionTextColor: string;
  sectionSelectTextColor: string;
  min: number;
  max: number;
};

/** Draws the sectioned slider: bars, boundary dots, thumb and labels. Keeps no state between paints. */
export class _SeekBarPainter {
  private progressColor: string;
  private reachedDotColor: string;
  private indicatorColor: string;

  constructor(private readonly p: PainterInputs) {
    this.progressColor = p.progressColor;
    this.reachedDotColor = p.reachedDotColor;
    this.indicatorColor = p.indicatorColor;
  }

  /**
   * Compares identity, not inputs, so two painters with equal inputs still count as different.
   */
  shouldRepaint(old: _SeekBarPainter): boolean {
    return old !== this;
  }

  paint(canvas: PaintCanvas, size: { width: number; height: number }): void {
    const { width: W, height: H } = size;
    this.drawPath(canvas, W, H, this.p.backgroundColor);
    this.drawSectionText(canvas, W, H);
    this.drawBar(canvas, W, H);
    this.drawInterval(canvas, W, H);
    this.drawIndicator(canvas, W, H);
  }

  private drawPath(canvas: PaintCanvas, L: number, H: number, color: string): void {
    const p = this.p;
    const top = (H - p.barHeight) / 2;
    const bottom = (H + p.barHeight) / 2;
    // With sections and visible dots the ends are square, as a dot is drawn over each end of the
    // track; otherwise they are rounded.
    const c = p.sectionCount > 1 && p.intervalRadius > 0 ? 0 : p.barRadius;
    canvas.fillStyle = color;
    canvas.beginPath();
    if (p.barRadius === 0 || c === 0) {
      canvas.moveTo(0, top);
      canvas.lineTo(L, top);
      canvas.lineTo(L, bottom);
      canvas.lineTo(0, bottom);
    } else {
      canvas.moveTo(c, top);
      canvas.lineTo(L - c, top);
      canvas.arc(L - c, H / 2, c, -Math.PI / 2, Math.PI / 2);
      canvas.lineTo(c, bottom);
      canvas.arc(c, H / 2, c, Math.PI / 2, (3 * Math.PI) / 2);
    }
    canvas.closePath();
    canvas.fill();
  }

  private drawBar(canvas: PaintCanvas, W: number, H: number): void {
    const p = this.p;
    const L = W * Math.min(1, Math.max(0, p.progress));
    // Returning here also leaves the colours from the inputs in place, even if a label sits at 0.
    if (L <= 0) return;
    if (p.sectionCount > 1 && p.sectionTexts.length > 1) {
      for (const label of p.sectionTexts) {
        // Label positions count boundaries, so progress is scaled to match: 0.5 * 4 = 2. Later
        // matches overwrite earlier ones, so the list must run in ascending position for the
        // furthest label reached to win.
        if (label.position <= p.progress * p.sectionCount) {
          this.progressColor = label.progressColor;
          this.reachedDotColor = label.progressColor;
          this.indicatorColor = label.progressColor;
        }
      }
    }
    this.drawPath(canvas, L, H, this.progressColor);
  }

  private circle(canvas: PaintCanvas, x: number, y: number, r: number, color: string): void {
    canvas.fillStyle = color;
    canvas.beginPath();
    canvas.arc(x, y, r, 0, Math.PI * 2);
    canvas.fill();
  }

  private drawInterval(canvas: PaintCanvas, W: number, H: number): void {
    const p = this.p;
    if (p.sectionCount <= 1) return;
    for (let i = 0; i <= p.sectionCount; i++) {
      // A dot exactly at the progress counts as reached, so the first is reached even at 0. At 0.4
      // the limit is 1.6, which reaches dots 0 and 1.
      const color = i > p.progress * p.sectionCount ? p.dotColor : this.reachedDotColor;
      this.circle(canvas, (i * W) / p.sectionCount, H / 2, p.intervalRadius, color);
    }
  }

  private drawIndicator(canvas: PaintCanvas, W: number, H: number): void {
    const p = this.p;
    if (p.indicatorRadius <= 0) return;
    this.circle(canvas, p.progress * W, H / 2, p.indicatorRadius, this.indicatorColor);
  }

  private drawSectionText(canvas: PaintCanvas, W: number, H: number): void {
    const p = this.p;
    if (!p.showSectionText) return;
    // Starts below whichever reaches lower, the bar or the thumb. With height 0, bar 10, thumb
    // radius 12 and margin 10 this is 22.
    const T = p.sectionTextMarginTop + (p.barHeight > 2 * p.indicatorRadius ? (p.barHeight + H) / 2 : p.indicatorRadius + H / 2);
    for (let i = 0; i <= p.sectionCount; i++) {
      // Without texts the boundaries show scale values, 0, 25, 50, 75 and 100 for a 0 to 100
      // scale. Given texts are matched by `position`, not list index.
      const text =
        p.sectionTexts.length === 0 ? (((p.max - p.min) / p.sectionCount) * i + p.min).toFixed(0) : (p.sectionTexts.find((s) => s.position === i)?.text ?? '');
      // Needs an exact hit, so a progress between boundaries highlights no label.
      const color = p.sectionSelectTextColor !== TRANSPARENT && i === p.progress * p.sectionCount ? p.sectionSelectTextColor : p.sectionTextColor;
      const size = getTextWidth(text, canvas);
      // Text taller than the box moves up by half the excess: height 17 in a box of 0 gives -8.5,
      // so a top of 22 becomes 13.5.
      const s = size.height > H ? -(size.height - H) / 2 : 0;
      getParagraph(text, color, size).paint(canvas, (i * W) / p.sectionCount - size.width / 2, T + s);
    }
  }
}
