import { Select, type SelectProps } from '@mui/material';

import { useOverlay } from '../../shell/use_overlay';

/** A drop-down list whose open list the back button and the back gesture close before the screen. */
export function OverlaySelect(props: SelectProps<string>) {
  const overlay = useOverlay();
  return <Select {...props} open={overlay.open} onOpen={overlay.show} onClose={overlay.hide} />;
}
