/** The open title-bar menu: loaded with its first opening, as the first screen does not need it. */

import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import HealthAndSafetyOutlinedIcon from '@mui/icons-material/HealthAndSafetyOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { Divider, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';

import { useL } from '../l10n';

/** One screen-specific entry of the title-bar menu. Values that begin with "_" belong to the fixed entries. */
export interface MenuItemSpec {
  value: string;
  /** Already in the screen's language. */
  label: string;
  icon: ReactNode;
  /** Draws the icon and the label in the theme's error colour. */
  danger?: boolean;
}

export function DatingMenuList({
  id,
  buttonId,
  anchor,
  items,
  withTestTools,
  onClose,
  onChoose,
}: {
  id: string;
  buttonId: string;
  anchor: HTMLElement | null;
  items: readonly MenuItemSpec[];
  /** Adds the testers' tools after About. */
  withTestTools: boolean;
  onClose: () => void;
  onChoose: (value: string) => void;
}) {
  const l = useL();
  return (
    <Menu
      id={id}
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      // No fade-out: a chosen entry opens its screen at once, and the menu must not linger over it.
      transitionDuration={{ enter: 250, exit: 0 }}
      slotProps={{ list: { 'aria-labelledby': buttonId } }}
    >
      {items.map((item) => (
        <MenuItem
          key={item.value}
          onClick={() => onChoose(item.value)}
          sx={item.danger ? { color: 'error.main' } : undefined}
        >
          <ListItemIcon sx={item.danger ? { color: 'error.main' } : undefined}>{item.icon}</ListItemIcon>
          <ListItemText>{item.label}</ListItemText>
        </MenuItem>
      ))}
      {items.length > 0 && <Divider />}
      <MenuItem onClick={() => onChoose('_safety')}>
        <ListItemIcon>
          <HealthAndSafetyOutlinedIcon />
        </ListItemIcon>
        <ListItemText>{l.menuSafety}</ListItemText>
      </MenuItem>
      <MenuItem disabled>
        <ListItemIcon>
          <VerifiedUserOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={l.menuVerify} secondary={l.menuVerifySubtitle} />
      </MenuItem>
      <MenuItem onClick={() => onChoose('_licenses')}>
        <ListItemIcon>
          <DescriptionOutlinedIcon />
        </ListItemIcon>
        <ListItemText>{l.menuLicenses}</ListItemText>
      </MenuItem>
      <MenuItem onClick={() => onChoose('_about')}>
        <ListItemIcon>
          <InfoOutlinedIcon />
        </ListItemIcon>
        <ListItemText>{l.menuAbout}</ListItemText>
      </MenuItem>
      {withTestTools && (
        <MenuItem onClick={() => onChoose('_testTools')}>
          <ListItemIcon>
            <BuildOutlinedIcon />
          </ListItemIcon>
          <ListItemText>{l.testToolsTitle}</ListItemText>
        </MenuItem>
      )}
    </Menu>
  );
}
