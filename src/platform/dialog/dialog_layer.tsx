import { useEffect, useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
// The styles' index is imported here alone: a second importer (the theme made elsewhere) made a
// cycle between chunks that kept the build from folding the first screen's files.
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { DARK_THEME_OPTIONS } from '../../common/colors';
import { dialogHost, dialogLabelId, type Entry } from './dialog_store';

let theme: Promise<Theme> | undefined;
let made: Theme | undefined;

export function preloadTheme(): Promise<Theme> {
  theme ??= Promise.resolve().then(() => (made = createTheme(DARK_THEME_OPTIONS)));
  return theme;
}

/** The dialogs on screen, drawn by the toolkit in the app's dark theme. */
export function DialogLayer({ entries: list }: { entries: readonly Entry[] }): ReactNode {
  const [theme, setTheme] = useState<Theme | undefined>(made);
  useEffect(() => {
    if (!theme) void preloadTheme().then(setTheme);
  }, [theme]);
  if (!theme) return null;
  return (
    <ThemeProvider theme={theme}>
      {list.map((e) => (
        <Dialog
          key={e.id}
          open
          aria-labelledby={dialogLabelId(e.id)}
          transitionDuration={{ enter: 150, exit: 0 }}
          onClose={(_ev, reason) => {
            if (reason === 'backdropClick' && e.barrierDismissible) dialogHost.close(e.id);
            if (reason === 'escapeKeyDown' && e.backDismissible) dialogHost.close(e.id);
          }}
        >
          {e.render((r) => dialogHost.close(e.id, r), dialogLabelId(e.id))}
          {e.onShown && <ShownSignal entry={e} />}
        </Dialog>
      ))}
    </ThemeProvider>
  );
}

const signalled = new WeakSet<Entry>();

/** Tells the opener once the dialog is on screen: after its first painted frame. */
function ShownSignal({ entry }: { entry: Entry }): ReactNode {
  useEffect(() => {
    let b = 0;
    const a = requestAnimationFrame(() => {
      b = requestAnimationFrame(() => {
        if (signalled.has(entry) || !dialogHost.isOpen(entry.id)) return;
        signalled.add(entry);
        entry.onShown?.();
      });
    });
    return () => {
      cancelAnimationFrame(a);
      cancelAnimationFrame(b);
    };
  }, [entry]);
  return null;
}

/** The progress dialog's content: spinner and message. */
export function ProgressBody({ message, busyLabel, labelId, detail }: { message: string; busyLabel: string; labelId: string; detail?: string }): ReactNode {
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 220 }}>
      <CircularProgress size={28} color="secondary" aria-label={busyLabel} />
      <div>
        <Typography role="status" id={labelId}>
          {message}
        </Typography>
        {detail !== undefined && (
          <Typography data-testid="progress-detail" variant="body2" aria-live="polite" sx={{ opacity: 0.8 }}>
            {detail}
          </Typography>
        )}
      </div>
    </DialogContent>
  );
}
