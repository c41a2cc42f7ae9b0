/*
 * Checks the slider without a browser: gestures and keys go straight into `_SeekBarState`, and
 * drawing goes through `_SeekBarPainter` onto a fake canvas. Each gesture or key test builds its
 * own state with a mock report callback, so call counts start from zero. The painter tests merge a
 * few overrides into one set of inputs, paint once, and read back the ordered list of fills and
 * texts. Order matters there, because the last recorded operation is taken to be the thumb.
 */
import { describe, expect, it, vi } from 'vitest';
import { _SeekBarState, BasicSeekbar, positionText } from './seekbar';
import { ProgressValue, SectionTextModel } from './seekbar_models';
import { _SeekBarPainter, TRANSPARENT, type PaintCanvas, type PainterInputs } from './seekbar_painter';

const W = 300;

describe('slider gestures', () => {
  // Positions snap to the nearer of five boundaries, and an exact midpoint goes up. For 0.625 the
  // section is 0.5 to 0.75 with its middle at 0.625, so the thumb rests at 0.75, while 0.62 falls
  // back to 0.5. The rows outside 0 to 1 work because pressing clamps the position and remembers
  // the end section; release then uses the raw 1.2, matches no section and snaps within the
  // remembered one.
  it.each([
    [0.1, 0, 0],
    [0.125, 0.25, 25],
    [0.62, 0.5, 50],
    [0.625, 0.75, 75],
    [0.875, 1, 100],
    [1.2, 1, 100],
    [-0.1, 0, 0],
  ])('a tap at %s of the width rests at %s and reports %s', (f, progress, value) => {
    const report = vi.fn();
    const s = new _SeekBarState(W, report);
    s.down(f * W);
    // Pressing already moves the thumb, but the owner hears of it only on release.
    expect(report).not.toHaveBeenCalled();
    s.up(f * W);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(new ProgressValue(progress, value));
    expect(s.progress).toBe(progress);
  });

  // The steps of 20 exceed the 4-pixel slop, so the move to 20 turns the press into a drag. From
  // then on each move is clamped to the width: 400 counts as 300, which is progress 1. Release
  // after a drag keeps the last moved position instead of reading its own x.
  it('a drag past the right end follows boundary by boundary and reports once, at release', () => {
    const report = vi.fn();
    const s = new _SeekBarState(W, report);
    s.down(0);
    const seen: number[] = [];
    for (let x = 0; x <= 400; x += 20) {
      s.move(x);
      seen.push(s.progress);
    }
    expect(new Set(seen)).toEqual(new Set([0, 0.25, 0.5, 0.75, 1]));
    s.up(400);
    expect(report.mock.calls).toEqual([[new ProgressValue(1, 100)]]);
  });

  // Pressing at 80 gives 80 / 300, about 0.27, which snaps to 0.25. Cancelling drops the gesture,
  // so the later release finds none and returns early, yet the thumb stays at 0.25 until the
  // owner's value is applied again.
  it('a gesture taken over by the list reports nothing; the owner value resets the thumb', () => {
    const report = vi.fn();
    const s = new _SeekBarState(W, report);
    s.configure(W, report, 75);
    expect(s.progress).toBe(0.75);
    s.down(80);
    s.cancel();
    s.up(80);
    expect(report).not.toHaveBeenCalled();
    expect(s.progress).toBe(0.25);
    s.configure(W, report, 75);
    expect(s.progress).toBe(0.75);
    // An owner value is not snapped: 40 stays at 0.4, between two boundaries.
    s.configure(W, report, 40);
    expect(s.progress).toBe(0.4);
  });

  // At either end the step is clamped, so ArrowRight at 100 still counts as handled and reports
  // 100 again.
  it.each([
    [50, 'ArrowRight', 75],
    [50, 'ArrowUp', 75],
    [50, 'ArrowLeft', 25],
    [50, 'ArrowDown', 25],
    [100, 'ArrowRight', 100],
    [0, 'ArrowLeft', 0],
    [75, 'Home', 0],
    [25, 'End', 100],
  ])('from %s the key %s moves one position (or to the end) and reports %s', (from, key, to) => {
    const report = vi.fn();
    const s = new _SeekBarState(W, report);
    s.configure(W, report, from);
    expect(s.key(key)).toBe(true);
    expect(report.mock.calls).toEqual([[new ProgressValue(to / 100, to)]]);
  });

  // The false result matters because the component calls `preventDefault` only for keys the slider
  // took; Tab must go on moving the focus.
  it('leaves other keys to the page, and names a position by its text where the owner gave one', () => {
    const report = vi.fn();
    const s = new _SeekBarState(W, report);
    expect(['Tab', 'Enter', ' ', 'PageUp'].map((k) => s.key(k))).toEqual([false, false, false, false]);
    expect(report).not.toHaveBeenCalled();
    const names = ['0', '15min', '30min', '45min', '1h'];
    expect([0, 25, 50, 75, 100].map((v) => positionText(v, names))).toEqual(names);
    expect(positionText(50, undefined)).toBe('50%');
  });

  it('names its value as a percentage and its records in their text forms', () => {
    expect([0, 25, 50, 100].map((v) => BasicSeekbar.accessibilityValue(v))).toEqual(['0%', '25%', '50%', '100%']);
    expect(String(new ProgressValue(0.25, 25))).toBe('ProgressValue{progress: 0.25, value: 25.0}');
    expect(String(new SectionTextModel(1, '15min', '#64FFDA'))).toBe('SectionTextModel{position:1, text: 15min, progressColor: #64FFDA}');
  });
});

type Op = { op: string; color?: string; x?: number; y?: number; r?: number; text?: string };

/** Records fills: each path filled with its colour, circles with centre and radius, texts. */
function recordingCanvas(): PaintCanvas & { ops: Op[] } {
  // Holds the points since the last `beginPath`; an arc adds its centre and radius, not its
  // outline.
  let path: { x: number; y: number; r?: number }[] = [];
  const ops: Op[] = [];
  const c = {
    ops,
    font: '',
    fillStyle: '' as string | CanvasGradient | CanvasPattern,
    textBaseline: 'top' as CanvasTextBaseline,
    // A fixed 7.3 per character makes label positions predictable. No font box is given, so the
    // measured height falls back to 14 * 1.2 = 16.8, rounded up to 17.
    measureText: (t: string) => ({ width: t.length * 7.3 }),
    fillText: (text: string, x: number, y: number) => void ops.push({ op: 'text', text, x, y, color: String(c.fillStyle) }),
    beginPath: () => void (path = []),
    moveTo: (x: number, y: number) => void path.push({ x, y }),
    lineTo: (x: number, y: number) => void path.push({ x, y }),
    arc: (x: number, y: number, r: number) => void path.push({ x, y, r }),
    closePath: () => undefined,
    fill: () => {
      const a = path[0]!;
      // A path made of one arc is a dot or the thumb; anything else is a bar, noted by its
      // rightmost point. That point is the bar's true end only with square corners, which these
      // inputs produce because they have sections and a dot radius above 0.
      if (path.length === 1 && a.r !== undefined) ops.push({ op: 'circle', x: a.x, y: a.y, r: a.r, color: String(c.fillStyle) });
      else ops.push({ op: 'bar', x: Math.max(...path.map((p) => p.x)), color: String(c.fillStyle) });
    },
  };
  return c;
}

const BG = '#37474F';
const ACCENT = '#64FFDA';
/**
 * Dots have radius 10 and the thumb 12, so the tests can tell them apart by `r`.
 */
function inputs(over: Partial<PainterInputs>): PainterInputs {
  return {
    progress: 0,
    backgroundColor: BG,
    progressColor: ACCENT,
    barHeight: 10,
    barRadius: 5,
    indicatorRadius: 12,
    sectionCount: 4,
    intervalRadius: 10,
    reachedDotColor: ACCENT,
    dotColor: BG,
    indicatorColor: ACCENT,
    showSectionText: false,
    sectionTexts: [],
    sectionTextMarginTop: 10,
    sectionTextColor: '#FFFFFF',
    sectionSelectTextColor: TRANSPARENT,
    min: 0,
    max: 100,
    ...over,
  };
}
function paint(over: Partial<PainterInputs>): Op[] {
  const c = recordingCanvas();
  new _SeekBarPainter(inputs(over)).paint(c, { width: W, height: 0 });
  return c.ops;
}

describe('slider painter', () => {
  it('at 0 draws no progress bar and only the first dot reached; at 1 every dot reached', () => {
    const at0 = paint({ progress: 0 });
    // Only the full-width track remains, since a bar of no length is skipped.
    expect(at0.filter((o) => o.op === 'bar')).toEqual([{ op: 'bar', x: W, color: BG }]);
    expect(at0.filter((o) => o.op === 'circle' && o.r === 10).map((o) => o.color)).toEqual([ACCENT, BG, BG, BG, BG]);
    expect(at0.at(-1)).toMatchObject({ op: 'circle', x: 0, r: 12 });
    const at1 = paint({ progress: 1 });
    expect(at1.filter((o) => o.op === 'bar').map((o) => o.x)).toEqual([W, W]);
    expect(at1.filter((o) => o.r === 10).every((o) => o.color === ACCENT)).toBe(true);
  });

  it('above 1 stops the bar at the end and draws the thumb beyond it', () => {
    const ops = paint({ progress: 1.2 });
    expect(ops.filter((o) => o.op === 'bar').map((o) => o.x)).toEqual([W, W]);
    // The thumb is not clamped like the bar: 1.2 * 300 = 360.
    expect(ops.at(-1)).toMatchObject({ op: 'circle', x: 360, r: 12 });
  });

  it('switches colours by the labels reached, not with a single label; centres labels under boundaries', () => {
    const RED = '#FF0000';
    const labels = ['0', '15min', '30min', '45min', '1h'].map((t, i) => new SectionTextModel(i, t, i >= 2 ? RED : ACCENT));
    // Progress 0.5 over 4 sections reaches boundary 2, so labels 0 to 2 count as reached and the
    // last of them, red, colours bar and thumb. Only label 2 takes the selected text colour.
    const ops = paint({ progress: 0.5, showSectionText: true, sectionTexts: labels, sectionSelectTextColor: ACCENT });
    expect(ops.find((o) => o.op === 'bar' && o.x === 150)!.color).toBe(RED);
    expect(ops.at(-1)!.color).toBe(RED);
    const texts = ops.filter((o) => o.op === 'text');
    expect(texts.map((t) => t.text)).toEqual(['0', '15min', '30min', '45min', '1h']);
    expect(texts.map((t) => t.color)).toEqual(['#FFFFFF', '#FFFFFF', ACCENT, '#FFFFFF', '#FFFFFF']);
    // '30min' measures 36.5, rounded up to 37, so it starts at 131.5 and its middle lies at 150.
    expect(texts[2]!.x! + Math.ceil(5 * 7.3) / 2).toBeCloseTo(150);
    // The lone label's red is ignored, and boundaries without a label still draw an empty text.
    const single = paint({ progress: 1, showSectionText: true, sectionTexts: [new SectionTextModel(0, 'a', RED)] });
    expect(single.filter((o) => o.op === 'bar').map((o) => o.color)).toEqual([BG, ACCENT]);
    expect(single.filter((o) => o.op === 'text').map((o) => o.text)).toEqual(['a', '', '', '', '']);
  });
});
