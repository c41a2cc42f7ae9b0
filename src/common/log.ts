/**
 * The app's log: a line per event from a tagged part of the app, each part's lines shown from a
 * level of its own. A line is written as the part has always written it: people and tests read it.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

let threshold: LogLevel = 'info';
const byTag = new Map<string, LogLevel>();

/** Lines below `level` are not written: of every part, or of the part tagged `tag`. */
export function setLogLevel(level: LogLevel, tag?: string): void {
  if (tag === undefined) threshold = level;
  else byTag.set(tag, level);
}

/**
 * The parts whose debug lines a phone's storage asks for (`localStorage.logDebug`: tags separated
 * by commas), read once as the page starts: someone following a hand-over turns them on, and off.
 */
export function debugFromStorage(read: () => string | null = () => (typeof localStorage === 'undefined' ? null : localStorage.getItem('logDebug'))): void {
  let tags: string | null = null;
  try {
    tags = read();
  } catch {
    return;
  }
  for (const tag of (tags ?? '').split(',')) if (tag.trim()) setLogLevel('debug', tag.trim());
}
debugFromStorage();

export type Logger = Record<LogLevel, (text: string) => void>;

export function logger(tag: string): Logger {
  const write = (level: LogLevel) => (text: string) => {
    if (RANK[level] < RANK[byTag.get(tag) ?? threshold]) return;
    if (level === 'error') console.error(text);
    else if (level === 'warn') console.warn(text);
    else console.log(text);
  };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}

/** What an error says, whatever was thrown. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
