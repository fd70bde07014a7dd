import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton } from '@mui/material';
import {
  type ComponentType,
  type ReactNode,
  Suspense,
  createContext,
  useContext,
  useId,
  useState,
} from 'react';

import { useL } from '../l10n';
import { HintTooltip } from './hint_tooltip';
import type { MenuItemSpec } from './dating_menu_list';
import { lazyScreen } from './lazy_screen';
import { useScreenStack } from './screen_stack';
import { useOverlay } from './use_overlay';

const DatingMenuList = lazyScreen(() => import('./dating_menu_list').then((m) => m.DatingMenuList));

/**
 * What the fixed entries open. They are screens, which sit above the shell, so the app root hands them
 * down.
 */
export interface MenuPages {
  safety: ComponentType;
  licenses: ComponentType;
  /** Opened as a modal layer. */
  about: ComponentType;
  /** The testers' tools; their entry, after About, shows only when the app has them. */
  testTools?: ComponentType;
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

export type { MenuItemSpec } from './dating_menu_list';

export interface DatingMenuProps {
  items?: readonly MenuItemSpec[];
  /** Receives the value of a chosen screen-specific entry; the fixed entries never reach it. */
  onSelected?: (value: string) => void;
}

/** The title bar's overflow menu: the screen's own entries, then the four fixed ones. */
export function DatingMenu({ items = [], onSelected }: DatingMenuProps) {
  const l = useL();
  const stack = useScreenStack();
  const { safety: Safety, licenses: Licenses, about: About, testTools: TestTools } = useMenuPages();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The list loads with the first opening and stays, so that closing it hands the focus back as usual.
  const [opened, setOpened] = useState(false);
  const overlay = useOverlay();
  const shown = overlay.open && anchor !== null;
  const menuId = useId();
  const buttonId = useId();

  const choose = (value: string) => {
    // The menu's history entry goes first; what the entry opens comes after it.
    overlay.hide();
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
      case '_testTools':
        if (TestTools) void stack.push(<TestTools />);
        return;
      default:
        onSelected?.(value);
    }
  };

  return (
    <>
      <HintTooltip title={l.menuTooltip}>
        <IconButton
          id={buttonId}
          aria-label={l.menuTooltip}
          aria-haspopup="menu"
          aria-controls={shown ? menuId : undefined}
          aria-expanded={shown ? true : undefined}
          onClick={(e) => {
            setAnchor(e.currentTarget);
            setOpened(true);
            overlay.show();
          }}
          edge="end"
        >
          <MoreVertIcon />
        </IconButton>
      </HintTooltip>
      {opened && (
        <Suspense fallback={null}>
          <DatingMenuList
            id={menuId}
            buttonId={buttonId}
            anchor={shown ? anchor : null}
            items={items}
            withTestTools={TestTools !== undefined}
            onClose={overlay.hide}
            onChoose={choose}
          />
        </Suspense>
      )}
    </>
  );
}
