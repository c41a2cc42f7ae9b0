import type { NightSummary } from './night_rules';
import { tagKey, type NightNote } from './night_notes';
import { nightSettings, type NightSettings, type SettingLevels, type SettingState } from './setting_history';

/** One night as a doctor's table and a spreadsheet read it: numbers as numbers. */
export type NightTableRow = {
  date: string;
  /** From the first minute's start to the last minute's end, in hours, to a tenth. */
  hoursRecorded: number;
  /** Minutes of snoring, to a tenth. */
  snoreMinutes: number;
  snores: number;
  vibrations: number;
  averageDb: number;
  snoreScore: number;
  sleepQuality: number;
  settings: NightSettings;
  /** The names of the night's tags, fixed ones in the language and own ones as written. */
  tags: string[];
  note: string;
};

const tenth = (v: number): number => Math.round(v * 10) / 10;

export function nightTable(
  nights: readonly NightSummary[],
  notes: readonly NightNote[],
  states: readonly SettingState[],
  text: (key: string) => string,
  own: ReadonlyMap<string, SettingLevels> = new Map(),
): NightTableRow[] {
  const byDate = new Map(notes.map((n) => [n.date, n]));
  return nights.map((n) => {
    const note = byDate.get(n.date);
    return {
      date: n.date,
      hoursRecorded: n.span ? tenth((n.span.last - n.span.first) / 3_600_000) : 0,
      snoreMinutes: tenth(n.figures.snoreSeconds / 60),
      snores: n.figures.snoreCount,
      vibrations: n.figures.antiSnoreCount,
      averageDb: n.figures.snoreDb,
      snoreScore: n.snoreScore,
      sleepQuality: n.figures.sleepQuality,
      settings: nightSettings(n.span, states, own.get(n.date)),
      tags: note ? [...note.tags.map((t) => text(tagKey(t))), ...note.own] : [],
      note: note?.note ?? '',
    };
  });
}
