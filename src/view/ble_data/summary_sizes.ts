/** The doctor's summary's type sizes and gaps, in points: the printed page and the PDF both take them from here. */
export const SUMMARY_PT = {
  heading: 18,
  line: 11,
  made: 9,
  section: 12.5,
  item: 9.5,
  caption: 8.5,
  table: 7.5,
  method: 9,
  foot: 8,
} as const;

/** A size as the style sheet writes it. */
export const pt = (n: number): string => `${n}pt`;
