import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import HealthAndSafetyOutlinedIcon from '@mui/icons-material/HealthAndSafetyOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { Divider, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import { type ComponentType, type ReactNode, createContext, useContext, useId, useState } from 'react';

import { useL } from '../l10n';
import { useScreenStack } from './screen_stack';

/**
 * What the fixed entries open. They are screens, which sit above the shell, so the app root hands them
 * down.
 */
export interface MenuPages {
  safety: ComponentType;
  licenses: ComponentType;
  /** Opened as a modal layer. */
  about: ComponentType;
}

const MenuPagesContext = createContext<MenuPages | null>(null);

export function MenuPagesProvider({ value, children }: { value: MenuPages; children: ReactNode }) {
  return <MenuPagesContext value={value}>{children}</MenuPagesContext>;
}

function useMenuPages(): MenuPages {
  const pages = useContext(MenuPagesContext);
  if (!pages) throw new Error('DatingMenu is used outside the app root');
  return pages;
}

/** One screen-specific entry of the title-bar menu. Values that begin with "_" belong to the fixed entries. */
export interface MenuItemSpec {
  value: string;
  /** Already in the screen's language. */
  label: string;
  icon: ReactNode;
  /** Draws the icon and the label in the theme's error colour. */
  danger?: boolean;
}

export interface DatingMenuProps {
  items?: readonly MenuItemSpec[];
  /** Receives the value of a chosen screen-specific entry; the fixed entries never reach it. */
  onSelected?: (value: string) => void;
}

/** The title bar's overflow menu: the screen's own entries, then the four fixed ones. */
export function DatingMenu({ items = [], onSelected }: DatingMenuProps) {
  const l = useL();
  const stack = useScreenStack();
  const { safety: Safety, licenses: Licenses, about: About } = useMenuPages();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const buttonId = useId();

  const choose = (value: string) => {
    setAnchor(null);
    switch (value) {
      case '_safety':
        void stack.push(<Safety />);
        return;
      case '_licenses':
        void stack.push(<Licenses />);
        return;
      case '_about':
        void stack.pushModal(<About />);
        return;
      case '_verify':
        return;
      default:
        onSelected?.(value);
    }
  };

  return (
    <>
      <Tooltip title={l.menuTooltip}>
        <IconButton
          id={buttonId}
          aria-label={l.menuTooltip}
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? true : undefined}
          onClick={(e) => setAnchor(e.currentTarget)}
          edge="end"
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        // No fade-out: a chosen entry opens its screen at once, and the menu must not linger over it.
        transitionDuration={{ enter: 250, exit: 0 }}
        slotProps={{ list: { 'aria-labelledby': buttonId } }}
      >
        {items.map((item) => (
          <MenuItem
            key={item.value}
            onClick={() => choose(item.value)}
            sx={item.danger ? { color: 'error.main' } : undefined}
          >
            <ListItemIcon sx={item.danger ? { color: 'error.main' } : undefined}>{item.icon}</ListItemIcon>
            <ListItemText>{item.label}</ListItemText>
          </MenuItem>
        ))}
        {items.length > 0 && <Divider />}
        <MenuItem onClick={() => choose('_safety')}>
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
        <MenuItem onClick={() => choose('_licenses')}>
          <ListItemIcon>
            <DescriptionOutlinedIcon />
          </ListItemIcon>
          <ListItemText>{l.menuLicenses}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose('_about')}>
          <ListItemIcon>
            <InfoOutlinedIcon />
          </ListItemIcon>
          <ListItemText>{l.menuAbout}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
