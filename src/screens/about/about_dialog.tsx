/*
 * Shows a modal box with the app's name, icon and version, and a button that swaps the box for the
 * licence list. It keeps no open state of its own: the dialog is rendered open, and it goes away
 * when its entry is popped off the screen stack, which closing the dialog and the Close button
 * both do.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useId } from 'react';

import { version } from '../../../package.json';
import { useL } from '../../l10n';
import { LicensesPage } from './licenses_page';
import { useScreenStack } from '../../shell/screen_stack';

const APP_VERSION: string = version;

/** The standard about box: name, version, a line of legalese, and the way to the licence page. */
export function AboutDialog() {
  const l = useL();
  const stack = useScreenStack();
  // Ties the title to the dialog through aria-labelledby, so a screen reader announces the app's
  // name when the box opens.
  const titleId = useId();
  return (
    <Dialog open onClose={() => stack.pop()} aria-labelledby={titleId}>
      <DialogTitle
        id={titleId}
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2, overflowWrap: 'anywhere' }}
      >
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}icon-192.png`}
          alt=""
          sx={{ width: 48, height: 48, borderRadius: 2 }}
        />
        {l.appTitle}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{l.aboutVersion(APP_VERSION)}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {l.aboutLegalese}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // The pop comes first because it takes off the top entry: after the push it would
            // remove the licence page and leave this box standing.
            stack.pop();
            void stack.push(<LicensesPage />);
          }}
        >
          {l.aboutViewLicenses}
        </Button>
        <Button variant="contained" disableElevation onClick={() => stack.pop()}>
          {l.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
