import { Button, Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';

import { useL } from '../../l10n';

/** Subscribes to the news that a new version of the app is ready; the listener gets the way to start it. */
export type UpdateSource = (listener: (reload: () => void) => void) => () => void;

/** Whether the member is writing: the focus is in a text field or other editable element. */
function typing(): boolean {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !NOT_TEXT.has(el.type);
}

const NOT_TEXT = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'range', 'color']);

/**
 * Offers to reload into a new version once one is ready. It never reloads by itself, and it waits while
 * the member is typing, so nothing written is lost and no notice jumps in front of the keyboard.
 */
export function UpdateNotice({ subscribe }: { subscribe: UpdateSource }) {
  const l = useL();
  const [reload, setReload] = useState<(() => void) | null>(null);
  const [writing, setWriting] = useState(false);
  const [dismissed, setDismissed] = useState(false);

  useEffect(
    () =>
      subscribe((start) => {
        setWriting(typing());
        setReload(() => start);
      }),
    [subscribe],
  );

  useEffect(() => {
    if (!reload) return;
    const check = () => setWriting(typing());
    check();
    // Focus moves between fields without a moment in between; look again once it has settled.
    const later = () => setTimeout(check, 0);
    document.addEventListener('focusin', check);
    document.addEventListener('focusout', later);
    return () => {
      document.removeEventListener('focusin', check);
      document.removeEventListener('focusout', later);
    };
  }, [reload]);

  return (
    <Snackbar
      open={reload !== null && !writing && !dismissed}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={l.updateReady}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setDismissed(true);
      }}
      action={
        <>
          <Button size="small" onClick={() => setDismissed(true)}>
            {l.updateLater}
          </Button>
          <Button size="small" onClick={() => reload?.()}>
            {l.updateReload}
          </Button>
        </>
      }
      sx={{ top: { xs: 'calc(8px + env(safe-area-inset-top))' } }}
    />
  );
}
