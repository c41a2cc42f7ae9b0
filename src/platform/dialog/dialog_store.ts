// The dialogs asked for, in order: what the host shows and the toolkit's layer draws.
import type { ReactNode } from 'react';
export type DialogOptions = {
  /** A tap outside closes the dialog with no result. */
  barrierDismissible: boolean;
  /** The back action closes the dialog with no result; when false back is swallowed. */
  backDismissible: boolean;
  /** `labelId` is the id to give the element whose text names the dialog: its title, or its text when it has none. */
  render: (close: (result?: unknown) => void, labelId: string) => ReactNode;
  /** Called once the dialog is up on screen. */
  onShown?: () => void;
};

export type Entry = DialogOptions & { id: number; resolve: (r: unknown) => void };

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((l) => l());
}

/** The one place dialogs of the app are shown: over whatever page or tab is on screen. */
export const dialogHost = {
  show<T>(opts: DialogOptions): { id: number; result: Promise<T | undefined> } {
    const id = nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      entries = [...entries, { ...opts, id, resolve: resolve as (r: unknown) => void }];
    });
    emit();
    return { id, result };
  },
  close(id: number, result?: unknown): void {
    const e = entries.find((x) => x.id === id);
    if (!e) return;
    entries = entries.filter((x) => x !== e);
    emit();
    e.resolve(result);
  },
  isOpen(id: number): boolean {
    return entries.some((x) => x.id === id);
  },
  hasDialogs(): boolean {
    return entries.length > 0;
  },
  /** Back action: the top dialog takes it; returns false when no dialog is open. */
  handleBack(): boolean {
    const top = entries[entries.length - 1];
    if (!top) return false;
    if (top.backDismissible) this.close(top.id, undefined);
    return true;
  },
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  /** Test hook. */
  reset(): void {
    entries = [];
    emit();
  },
};

/** The id of the element that names dialog `id`. */
export const dialogLabelId = (id: number): string => 'dialog-label-' + id;

/** The entries as they stand, for the views that draw them. */
export function dialogEntries(): readonly Entry[] {
  return entries;
}
