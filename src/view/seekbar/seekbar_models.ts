/** Decimal text with at least one decimal place (0.25, 25.0). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** A position handed to the slider's owner. */
export class ProgressValue {
  constructor(
    readonly progress: number,
    readonly value: number,
  ) {}

  toString(): string {
    return 'ProgressValue{progress: ' + decimalText(this.progress) + ', value: ' + decimalText(this.value) + '}';
  }
}

/** One label under a section boundary. */
export class SectionTextModel {
  constructor(
    readonly position: number,
    readonly text: string,
    readonly progressColor: string,
  ) {}

  toString(): string {
    return 'SectionTextModel{position:' + this.position + ', text: ' + this.text + ', progressColor: ' + this.progressColor + '}';
  }
}
