import Papa from 'papaparse';
import { strToU8, zipSync } from 'fflate';
import type { Row } from '../platform/database/database';
import { RECORD_TABLES } from '../model/record_tables';
import type { SettingState } from '../model/setting_history';
import { levelName } from '../model/setting_names';
import { tagKey, type NightNote } from '../model/night_notes';
import type { NightTableRow } from '../model/night_table';
import type { Plan } from '../model/plan';
import type { ListenClip, StoredListenMinute } from '../model/listen_night';
import { FORMULA_START } from '../model/csv_text';

/** Columns of the export, the night's date first; the row ids stay with the store. */
export const NIGHT_COLUMNS = Object.keys(RECORD_TABLES.total_snore);
export const MINUTE_COLUMNS = Object.keys(RECORD_TABLES.snore_detail);

/**
 * RFC 4180 text with a header row; values as stored, an empty field for no value. A text that a
 * spreadsheet would run as a formula (=, +, -, @ or their full-width forms, a tab or a return first) is written with a quote
 * mark before it, so opening the file never runs what the pad or a backup put there.
 */
export function toCsv(rows: readonly Row[], columns: readonly string[]): string {
  return (
    Papa.unparse(
      { fields: [...columns], data: rows.map((r) => columns.map((c) => r[c] ?? null)) },
      { newline: '\r\n', quotes: false, escapeFormulae: FORMULA_START },
    ) + '\r\n'
  );
}

/** The readable table: one row a night, plain headers, numbers as numbers, each level by its name and its number. */
export const SUMMARY_COLUMNS = [
  'date',
  'hours_recorded',
  'snore_minutes',
  'snores',
  'vibrations',
  'average_db',
  'snore_score',
  'sleep_quality',
  'settings_known',
  'sensitivity',
  'sensitivity_level',
  'strength',
  'strength_level',
  'delay',
  'delay_level',
  'tags',
  'note',
] as const;

/** The summary's headers as the sleeper's language writes them, for the copy of the table meant to be read. */
export const SUMMARY_HEADER_KEYS: Record<(typeof SUMMARY_COLUMNS)[number], string> = {
  date: 'csv_date',
  hours_recorded: 'csv_hours_recorded',
  snore_minutes: 'csv_snore_minutes',
  snores: 'csv_snores',
  vibrations: 'csv_vibrations',
  average_db: 'csv_average_db',
  snore_score: 'csv_snore_score',
  sleep_quality: 'csv_sleep_quality',
  settings_known: 'csv_settings_known',
  sensitivity: 'csv_sensitivity',
  sensitivity_level: 'csv_sensitivity_level',
  strength: 'csv_strength',
  strength_level: 'csv_strength_level',
  delay: 'csv_delay',
  delay_level: 'csv_delay_level',
  tags: 'csv_tags',
  note: 'csv_note',
};

const KNOWN_WORD = { known: 'yes', mixed: 'mixed', unknown: 'unknown' } as const;

export function summaryRows(table: readonly NightTableRow[], text: (key: string) => string): Row[] {
  return table.map((n) => {
    const known = n.settings.kind === 'known' ? n.settings.levels : undefined;
    return {
      date: n.date,
      hours_recorded: n.hoursRecorded,
      snore_minutes: n.snoreMinutes,
      snores: n.snores,
      vibrations: n.vibrations,
      average_db: n.averageDb,
      snore_score: n.snoreScore,
      sleep_quality: n.sleepQuality,
      settings_known: KNOWN_WORD[n.settings.kind],
      sensitivity: known ? levelName('sensitivity', known.sensitivity, text) : null,
      sensitivity_level: known ? known.sensitivity : null,
      strength: known ? levelName('strength', known.strength, text) : null,
      strength_level: known ? known.strength : null,
      delay: known ? levelName('delay', known.delay, text) : null,
      delay_level: known ? known.delay : null,
      tags: n.tags.join('; '),
      note: n.note,
    };
  });
}

export const NOTES_COLUMNS = ['date', 'tags', 'own_tags', 'note', 'saved'];

/** The sleeper's notes as kept: fixed tags by their names in the language, own tags as written. */
export function notesRows(notes: readonly NightNote[], text: (key: string) => string): Row[] {
  return notes.map((n) => ({
    date: n.date,
    tags: n.tags.map((t) => text(tagKey(t))).join('; '),
    own_tags: n.own.join('; '),
    note: n.note,
    saved: localTime(n.at),
  }));
}

export const SETTINGS_COLUMNS = ['time', 'sensitivity', 'sensitivity_level', 'strength', 'strength_level', 'delay', 'delay_level'];

/** A moment on the local clock with its offset from UTC, as a spreadsheet reads it. */
export function localTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number): string => String(n).padStart(2, '0');
  const off = -d.getTimezoneOffset();
  const sign = off < 0 ? '-' : '+';
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}${sign}${p(Math.floor(Math.abs(off) / 60))}:${p(Math.abs(off) % 60)}`;
}

/** The settings history as rows: each level by its slider's name and as its number. */
export function settingsRows(states: readonly SettingState[], text: (key: string) => string): Row[] {
  return states.map((s) => ({
    time: localTime(s.at),
    sensitivity: levelName('sensitivity', s.sensitivity, text),
    sensitivity_level: s.sensitivity,
    strength: levelName('strength', s.strength, text),
    strength_level: s.strength,
    delay: levelName('delay', s.delay, text),
    delay_level: s.delay,
  }));
}

export const PLANS_COLUMNS = ['made', 'first_night', 'kind', 'side_a', 'side_b', 'held', 'pairs', 'seed', 'schedule', 'stopped', 'carries_on'];

/**
 * The sleeper's plans: what each set against what (levels by their names, a remedy by its tag's),
 * the settings it held, its seed and schedule, and when it was stopped or which plan it carried on.
 */
export function plansRows(plans: readonly Plan[], text: (key: string) => string, tag: (id: string) => string): Row[] {
  return plans.map((p) => ({
    made: localTime(p.at),
    first_night: p.start,
    kind: p.kind,
    side_a: p.kind === 'remedy' ? tag(p.tag) : levelName(p.kind, p.a, text),
    side_b: p.kind === 'remedy' ? '' : levelName(p.kind, p.b, text),
    held: (['sensitivity', 'strength', 'delay'] as const).map((k) => levelName(k, p.levels[k], text)).join(' / '),
    pairs: p.pairs,
    seed: p.seed,
    schedule: p.schedule,
    stopped: p.stopped ? localTime(p.stopped) : '',
    carries_on: p.follows ? localTime(p.follows) : '',
  }));
}

export const HEARD_COLUMNS = ['minute', 'night', 'events', 'snores', 'peak_db_over_room', 'room_db_below_full_scale'];
export const RECORDINGS_COLUMNS = ['start', 'night', 'seconds', 'peak_db_over_room', 'bytes', 'type', 'starred'];

/** What the phone heard, a minute a row, and the index of the recordings it kept (the sound stays on the phone). */
export function heardRows(minutes: readonly StoredListenMinute[], clips: readonly ListenClip[]): { minutes: Row[]; clips: Row[] } {
  return {
    minutes: minutes.map((m) => ({
      minute: localTime(m.at),
      night: m.date,
      events: m.events,
      snores: m.snores,
      peak_db_over_room: m.peak,
      room_db_below_full_scale: m.floor,
    })),
    clips: clips.map((c) => ({
      start: localTime(c.at),
      night: c.date,
      seconds: Math.round(c.length / 100) / 10,
      peak_db_over_room: c.peak,
      bytes: c.bytes,
      type: c.type,
      starred: c.starred ? 'yes' : 'no',
    })),
  };
}

/** A spreadsheet opened by a double tap reads a file as UTF-8 only when it starts with the byte-order mark. */
const csvFile = (text: string): Uint8Array => strToU8('\uFEFF' + text);

/** The summary's header row in the sleeper's language: which language, and the header of each column in order. */
export type LocalHeaders = { language: string; headers: readonly string[] };

/**
 * One zip: nights.csv (the totals) and minutes.csv (the minute rows) as stored, settings.csv (the
 * settings history), notes.csv (the sleeper's notes), summary.csv (one readable row a night) and
 * plans.csv (the sleeper's planned comparisons), phone_minutes.csv and recordings.csv (what the
 * phone heard, and its recordings' index),
 * its headers plain English for machines (the records' tables given as rows, or as their CSV text
 * made beside the store); with `local`, summary_<language>.csv beside it, the same
 * rows under headers in the language.
 */
export function exportZip(
  nights: readonly Row[] | string,
  minutes: readonly Row[] | string,
  settings: readonly Row[] = [],
  notes: readonly Row[] = [],
  summary: readonly Row[] = [],
  local?: LocalHeaders,
  plans: readonly Row[] = [],
  heard: { minutes: readonly Row[]; clips: readonly Row[] } = { minutes: [], clips: [] },
): Uint8Array {
  const summaryCsv = toCsv(summary, SUMMARY_COLUMNS);
  const files: Record<string, Uint8Array> = {
    'nights.csv': csvFile(typeof nights === 'string' ? nights : toCsv(nights, NIGHT_COLUMNS)),
    'minutes.csv': csvFile(typeof minutes === 'string' ? minutes : toCsv(minutes, MINUTE_COLUMNS)),
    'settings.csv': csvFile(toCsv(settings, SETTINGS_COLUMNS)),
    'notes.csv': csvFile(toCsv(notes, NOTES_COLUMNS)),
    'summary.csv': csvFile(summaryCsv),
    'plans.csv': csvFile(toCsv(plans, PLANS_COLUMNS)),
    'phone_minutes.csv': csvFile(toCsv(heard.minutes, HEARD_COLUMNS)),
    'recordings.csv': csvFile(toCsv(heard.clips, RECORDINGS_COLUMNS)),
  };
  if (local) {
    const head = Papa.unparse([[...local.headers]], { newline: '\r\n', escapeFormulae: FORMULA_START });
    files[`summary_${local.language.split('-')[0]}.csv`] = csvFile(head + summaryCsv.slice(summaryCsv.indexOf('\r\n')));
  }
  // The fastest deflate: twice as quick as the default on a store of years, for an eighth more bytes.
  return zipSync(files, { level: 1 });
}
