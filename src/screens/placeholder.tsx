import { Typography } from '@mui/material';

import { DatingMenu } from '../shell/dating_menu';
import { useL } from '../l10n';
import { NoruScaffold } from '../widgets/common';

/** A screen that shows only its title and the menu, until the real screen replaces it. */
export function PlaceholderScreen({ title }: { title: string }) {
  const l = useL();
  return (
    <NoruScaffold title={title} menu={<DatingMenu />}>
      <Typography sx={{ p: 3, color: 'text.secondary' }}>{l.placeholderSoon}</Typography>
    </NoruScaffold>
  );
}
