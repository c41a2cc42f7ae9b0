/*
 * Lays out a spinner beside the caller's message; the status role makes the text a polite live
 * region, so screen readers can announce changes without interrupting.
 */
import type { ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';

/** Spinner and message. */
export default function ProgressBody({ message }: { message: string }): ReactNode {
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 220 }}>
      <CircularProgress size={28} color="secondary" />
      <Typography role="status">{message}</Typography>
    </DialogContent>
  );
}
