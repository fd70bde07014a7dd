/**
 * Deletes the signed-in member's account and everything that belongs to it. Lists what goes and what
 * stays, asks for a ticked acknowledgement and a confirmation, then deletes, empties the device store and
 * returns to the root, where the gate shows the welcome screen.
 */

import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import {
  Box,
  Checkbox,
  FormControlLabel,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';

import { useScopeRead } from '../../shell/scope';
import { useScreenStack } from '../../shell/screen_stack';
import { useL } from '../../l10n';
import { useServiceAction } from '../../shell/service_data';
import { NoruBigButton, NoruScaffold, confirmDialog, useToast } from '../../widgets/common';

export function DeleteAccountScreen() {
  const l = useL();
  const scope = useScopeRead();
  const stack = useScreenStack();
  const toast = useToast();
  const [acknowledged, setAcknowledged] = useState(false);
  // Busy for good: success closes the screen, and after a failure the member has to leave it.
  const deleting = useServiceAction(
    async () => {
      await scope.api.deleteAccount();
      scope.deviceStore.clear();
    },
    { once: true },
  );

  const go = async () => {
    const lang = l;
    if (!(await confirmDialog(stack, lang.deleteAccountConfirm, lang.deleteAccountButton))) return;
    const outcome = await deleting.run();
    if (!outcome) return;
    if (!outcome.ok) {
      // Not shown to the member, as with the other actions that only remove things.
      console.error('deleting the account failed', outcome.error);
      return;
    }
    // The notice belongs to the root, where the welcome screen shows it.
    toast(lang.deleteAccountDone, { on: 'root', lasting: true });
    stack.popToRoot();
  };

  return (
    <NoruScaffold
      title={l.deleteAccountTitle}
      bottom={
        <NoruBigButton
          icon={<DeleteForeverIcon />}
          label={l.deleteAccountButton}
          onPressed={acknowledged && !deleting.busy ? () => void go() : null}
        />
      }
    >
      <Box sx={{ px: 'max(20px, env(safe-area-inset-left))', py: 2 }}>
        <Typography
          variant="h6"
          component="p"
          sx={{ color: 'error.main', fontSize: '1rem', fontWeight: 500 }}
        >
          {l.deleteAccountWarning}
        </Typography>
        <List>
          {l.deleteAccountItems.map((item) => (
            <ListItem key={item} disableGutters>
              <ListItemIcon sx={{ color: 'error.main', minWidth: 40 }}>
                <RemoveCircleOutlineIcon />
              </ListItemIcon>
              <ListItemText primary={item} />
            </ListItem>
          ))}
        </List>
        <Typography variant="body2">{l.deleteAccountReportsKept}</Typography>
        <FormControlLabel
          // The box's own padding would push it in from the icons above.
          sx={{ mt: 2, ml: '-9px', mr: 0, minHeight: 48 }}
          control={<Checkbox checked={acknowledged} onChange={(e) => setAcknowledged(e.target.checked)} />}
          label={l.deleteAccountAcknowledge}
        />
      </Box>
    </NoruScaffold>
  );
}
