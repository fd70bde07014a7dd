/*
 * Asks a yes/no question through the screen stack: `confirmDialog` pushes the dialog as a modal
 * and waits, and each button or dismissal pops it with a boolean that becomes the awaited answer.
 * The dialog keeps no open state of its own, so it stays up until the stack removes it.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import { useId } from 'react';

import { type ScreenStack, useScreenStack } from '../../shell/screen_stack';
import { useL } from '../../l10n';

function ConfirmDialog({ message, confirmLabel }: { message: string; confirmLabel: string }) {
  const l = useL();
  const stack = useScreenStack();
  const textId = useId();
  return (
    <Dialog open onClose={() => stack.pop(false)} aria-labelledby={textId} aria-describedby={textId}>
      <DialogContent>
        <DialogContentText id={textId} sx={{ color: 'text.primary', overflowWrap: 'anywhere' }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => stack.pop(false)}>{l.cancel}</Button>
        <Button variant="contained" disableElevation onClick={() => stack.pop(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks a yes/no question in a modal dialog: true for the confirm button, false for Cancel, a tap outside,
 * Escape or the back gesture.
 */
export async function confirmDialog(
  stack: ScreenStack,
  message: string,
  confirmLabel: string,
): Promise<boolean> {
  const answer = await stack.pushModal<boolean>(
    <ConfirmDialog message={message} confirmLabel={confirmLabel} />,
  );
  // Only a literal `true` counts as consent, so a modal that ends without a value reads as a
  // refusal.
  return answer === true;
}
