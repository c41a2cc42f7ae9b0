import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { dialogHost } from './dialog_host';

/** A titled list of choices; resolves with the 1-based choice, or undefined when dismissed. */
export function showChoiceDialog(title: string, choices: string[]): Promise<number | undefined> {
  return dialogHost.show<number>({
    barrierDismissible: true,
    backDismissible: true,
    label: title,
    render: (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <List sx={{ pt: 0 }}>
          {choices.map((c, i) => (
            <ListItemButton key={i} sx={{ py: '6px', px: 3 }} onClick={() => close(i + 1)}>
              {c}
            </ListItemButton>
          ))}
        </List>
      </>
    ),
  }).result;
}

/** An alert with an empty title, a text and two buttons: false for the first, true for the second. */
export function showConfirmDialog(content: string, cancel: string, ok: string): Promise<boolean | undefined> {
  return dialogHost.show<boolean>({
    barrierDismissible: true,
    backDismissible: true,
    label: content,
    render: (close) => (
      <>
        <DialogContent>{content}</DialogContent>
        <DialogActions>
          <Button color="secondary" onClick={() => close(false)}>
            {cancel}
          </Button>
          <Button color="secondary" onClick={() => close(true)}>
            {ok}
          </Button>
        </DialogActions>
      </>
    ),
  }).result;
}
