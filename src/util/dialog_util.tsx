import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { dialogHost } from '../platform/dialog/dialog_host';

export const DialogUtil = {
  /** One text, no title, no buttons; a tap outside or back closes it. Returns at once. */
  showToastDialog(_context: unknown, text: string): void {
    console.log('showToasDialog, text = ' + text);
    dialogHost.show({
      barrierDismissible: true,
      backDismissible: true,
      label: text,
      render: () => (
        <DialogContent>
          <Typography role="status" sx={{ whiteSpace: 'pre-line' }}>
            {text}
          </Typography>
        </DialogContent>
      ),
    });
  },
};
