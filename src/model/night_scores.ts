/** Figures of a night shared by the report and the pad's own totals. */

/** Snoring seconds as text: 3725 gives 1h2m5s, 120 gives 2m, 0 gives "0". */
export function snoreTimeText(seconds: number): string {
  if (seconds <= 0) return '0';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return (h > 0 ? h + 'h' : '') + (m > 0 ? m + 'm' : '') + (s > 0 ? s + 's' : '');
}

/** Snoring seconds in the language's units, for the app's own screens: "1h2m5s", "1小时2分5秒", "1時間2分5秒". */
export function snoreTimeWords(seconds: number, text: (key: string) => string): string {
  if (seconds <= 0) return '0';
  const parts: [number, string][] = [
    [Math.floor(seconds / 3600), 'time_hours'],
    [Math.floor((seconds % 3600) / 60), 'time_minutes'],
    [seconds % 60, 'time_seconds'],
  ];
  return parts
    .filter(([n]) => n > 0)
    .map(([n, key]) => text(key).replace('{n}', String(n)))
    .join('');
}

/** 100 less a tenth of the snores, rounded up, never below 80. */
export function sleepQuality(totalSnores: number): number {
  const q = 100 - totalSnores / 10;
  return q > 80 ? Math.ceil(q) : 80;
}

/** The measured anti-snore rate, a whole percentage rounded half up; "-" for a night without snores. */
export function antiRateText(anti: number, snores: number): string {
  if (snores === 0) return '-';
  return String(Math.floor((anti * 100) / snores + 0.5));
}
