/*
 * Offers two ready-made questions on top of dialogHost.show and returns the promise of their
 * result. The render function receives a close callback, and the value passed to it when a button
 * or row is pressed becomes the answer.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { ScreenUtil } from '../screen_util/screen_util';
import { dialogHost } from './dialog_store';

/** A titled list of choices; resolves with the 1-based choice, or undefined when dismissed. */
export function showChoiceDialog(title: string, choices: string[]): Promise<number | undefined> {
  // Counting from 1 keeps every choice truthy: with three choices, the first row gives 1 and the
  // last gives 3.
  return dialogHost.show<number>({
    barrierDismissible: true,
    backDismissible: true,
    render: (close, labelId) => (
      <>
        <DialogTitle id={labelId}>{title}</DialogTitle>
        <List sx={{ pt: 0 }}>
          {choices.map((c, i) => (
            <ListItem key={i} disablePadding>
              <ListItemButton sx={{ py: `${ScreenUtil.readable(6)}px`, px: 3, minHeight: 48 }} onClick={() => close(i + 1)}>
                {c}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </>
    ),
  }).result;
}

/** An alert with an empty title, a text and two buttons: false for the first, true for the second. */
export function showConfirmDialog(content: string, cancel: string, ok: string): Promise<boolean | undefined> {
  // Dismissal gives undefined, not false. A caller that only tests for truth treats both as a no;
  // one that must tell them apart has to compare with false.
  return dialogHost.show<boolean>({
    barrierDismissible: true,
    backDismissible: true,
    // With no title to carry it, the label id goes on the text itself.
    render: (close, labelId) => (
      <>
        <DialogContent id={labelId}>{content}</DialogContent>
        <DialogActions>
          <Button className="hit" color="secondary" onClick={() => close(false)}>
            {cancel}
          </Button>
          <Button className="hit" color="secondary" onClick={() => close(true)}>
            {ok}
          </Button>
        </DialogActions>
      </>
    ),
  }).result;
}
