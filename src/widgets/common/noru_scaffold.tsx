import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { HintTooltip } from '../../shell/hint_tooltip';
import { useLayer, useScreenStack } from '../../shell/screen_stack';
import { useL } from '../../l10n';
import { setPageTitle } from '../../platform/page';
import { useKeepFocusHome } from './focus_home';
import { useReportBottomBar } from './toast';
import './noru_scaffold.css';

export interface NoruScaffoldProps {
  title: ReactNode;
  /**
   * The screen's name in the page title ("Chat with …"); the title itself when that is a text. The
   * page title is this name and the app's name.
   */
  pageTitle?: string;
  /** Controls at the end of the title bar, before the menu (icon buttons, badges). */
  actions?: ReactNode;
  /** The title bar's overflow menu, usually a `DatingMenu`. */
  menu?: ReactNode;
  /** Hides the back button that screens above the root get. */
  noBack?: boolean;
  /** The bar at the bottom, usually a `NoruBigButton`. */
  bottom?: ReactNode;
  /**
   * What Enter in a one-line field of the body does: the main button's action while it is enabled
   * (null while it is not), so a form is sent from the keyboard as from the button.
   */
  onEnter?: (() => void) | null;
  children?: ReactNode;
}

/** Enter in a one-line text field, outside an input method's composition, runs `action` (if any). */
function enterInField(event: KeyboardEvent<HTMLElement>, action: (() => void) | null): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || NOT_TEXT.has(target.type)) return;
  event.preventDefault();
  action?.();
}

const NOT_TEXT = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'range', 'color']);

/**
 * The title bar, drawn again only when what it shows changes: a screen whose body redraws often (a chat
 * as messages come in) leaves it alone as long as its title, actions and menu stay the same elements.
 */
const TitleBar = memo(function TitleBar({
  title,
  actions,
  menu,
  back,
  scrolled,
  titleRef,
}: {
  title: ReactNode;
  actions: ReactNode;
  menu: ReactNode;
  /** Whether the bar has a back button, which closes the screen. */
  back: boolean;
  scrolled: boolean;
  titleRef: RefObject<HTMLHeadingElement | null>;
}) {
  const l = useL();
  const stack = useScreenStack();
  return (
    <AppBar
      elevation={scrolled ? 1 : 0}
      sx={{ pt: 'env(safe-area-inset-top)', zIndex: 1 }}
      data-scrolled={scrolled || undefined}
    >
      <Toolbar
        sx={{
          gap: 0.5,
          // On a narrow screen or at a large zoom the title wraps, and the buttons wrap onto a next
          // row when the title would have too little room: nothing of it is cut.
          flexWrap: 'wrap',
          py: 0.5,
          pl: 'max(8px, env(safe-area-inset-left))',
          pr: 'max(12px, env(safe-area-inset-right))',
        }}
      >
        {back && (
          <HintTooltip title={l.back}>
            <IconButton edge="start" aria-label={l.back} onClick={() => stack.pop()}>
              <ArrowBackIcon />
            </IconButton>
          </HintTooltip>
        )}
        <Typography
          ref={titleRef}
          variant="h6"
          component="h1"
          // The screen stack moves the keyboard focus here when the screen opens, so that a screen reader
          // reads the new screen's title. The title is not a control, so it draws no focus ring.
          tabIndex={-1}
          sx={{
            flex: '1 1 7rem',
            minWidth: 0,
            fontSize: '1.375rem',
            fontWeight: 400,
            lineHeight: 1.3,
            overflowWrap: 'anywhere',
            ml: back ? 0 : 1,
            '&:focus': { outline: 'none' },
          }}
        >
          {title}
        </Typography>
        {actions}
        {menu}
      </Toolbar>
    </AppBar>
  );
});

/**
 * The frame of a screen: a flat title bar on the surface colour that gets elevation 1 once the content
 * scrolls beneath it, a scrolling body, and an optional bottom bar. Screens above the root get a back
 * button that closes them.
 */
export function NoruScaffold({
  title,
  pageTitle,
  actions,
  menu,
  noBack,
  bottom,
  onEnter,
  children,
}: NoruScaffoldProps) {
  const l = useL();
  const { depth, isTop } = useLayer();
  const frame = useRef<HTMLDivElement>(null);
  const [scrolled, setScrolled] = useState(false);
  // State rather than a ref: a bottom bar that appears later (after a load) must be measured too.
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  const reportBottomBar = useReportBottomBar();
  const titleRef = useRef<HTMLHeadingElement>(null);

  // The root's screen changes by itself (signing in, creating a profile): when the control that led
  // here went with the old screen, the keyboard starts again at the new screen's title.
  useEffect(() => {
    if (depth === 0 && isTop && (document.activeElement === null || document.activeElement === document.body))
      titleRef.current?.focus({ preventScroll: true });
    // Only when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The shown screen names the page: the browser's tab and a screen reader's list of pages read it.
  const name = pageTitle ?? (typeof title === 'string' ? title : '');
  useEffect(() => {
    if (!isTop) return;
    setPageTitle(name === '' || name === l.appTitle ? l.appTitle : `${name} · ${l.appTitle}`);
  }, [isTop, name, l.appTitle]);

  useKeepFocusHome(frame, titleRef, isTop);

  // The shown screen tells the snackbar host how tall its bottom bar is, also as it changes.
  useLayoutEffect(() => {
    if (!isTop) return;
    const measure = () => reportBottomBar(bar ? bar.getBoundingClientRect().height : 0);
    measure();
    if (!bar || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [isTop, bar, reportBottomBar]);

  return (
    <div className="noru-scaffold" ref={frame}>
      <TitleBar
        title={title}
        actions={actions}
        menu={menu}
        back={depth > 0 && !noBack}
        scrolled={scrolled}
        titleRef={titleRef}
      />
      <main
        className="noru-scaffold-body"
        // Focusable, so a keyboard can scroll a body that has no control of its own.
        tabIndex={0}
        onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}
        onKeyDown={onEnter === undefined ? undefined : (e) => enterInField(e, onEnter)}
      >
        {children}
      </main>
      {bottom && <div ref={setBar}>{bottom}</div>}
    </div>
  );
}
