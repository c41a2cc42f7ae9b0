export const SECTION_FONT_SIZE = 14;
const FONT = `${SECTION_FONT_SIZE}px Roboto, "Noto Sans", sans-serif`;

/** The text-measuring part of a 2-D canvas. */
export type TextCanvas = {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textBaseline: CanvasTextBaseline;
  measureText(text: string): { width: number; fontBoundingBoxAscent?: number; fontBoundingBoxDescent?: number };
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
};

export type Size = { width: number; height: number };

/** Lays the text out at font size 14 with no width limit; whole-number width and height. */
export function getTextWidth(text: string, canvas: TextCanvas): Size {
  canvas.font = FONT;
  const m = canvas.measureText(text);
  const h = (m.fontBoundingBoxAscent ?? 0) + (m.fontBoundingBoxDescent ?? 0) || SECTION_FONT_SIZE * 1.2;
  return { width: Math.ceil(m.width), height: Math.ceil(h) };
}

export type Paragraph = { paint(canvas: TextCanvas, x: number, y: number): void; text: string; color: string; size: Size };

/** A paragraph of the text in the colour at font size 14, laid out to the given width. */
export function getParagraph(text: string, color: string, size: Size): Paragraph {
  return {
    text,
    color,
    size,
    paint(canvas, x, y) {
      canvas.font = FONT;
      canvas.fillStyle = color;
      canvas.textBaseline = 'top';
      canvas.fillText(text, x, y, Math.max(size.width, 1));
    },
  };
}
