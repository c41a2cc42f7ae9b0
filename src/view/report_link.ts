import { createContext } from 'react';

/** A date another tab asked the report to open on; taken once, by the report's next start. */
let asked: string | undefined;

export function askReportFor(date: string): void {
  asked = date;
}

export function takeAskedReportDate(): string | undefined {
  const d = asked;
  asked = undefined;
  return d;
}

/** Shows another tab of the main page. */
export const TabSwitch = createContext<(index: number) => void>(() => undefined);
export const REPORT_TAB = 1;
