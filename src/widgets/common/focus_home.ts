import { type RefObject, useEffect } from 'react';

/**
 * Keeps the keyboard focus on the shown screen when the control that had it goes away or is disabled
 * under it (a card that leaves, a tile that is removed, a button that turns off): the browser would
 * drop the focus to the page's body, and a keyboard or screen-reader user would lose their place.
 *
 * The focus then moves to the screen's home: its main button when that can be used, else its second
 * button, else a control the screen marked with `data-focus-home`, else the screen's title. A screen
 * that knows a better next place (the next tile, the message field) moves the focus there itself; this
 * only catches what would otherwise fall to the body. A click on an empty spot, which also leaves the
 * focus on the body, leaves it there: the control that had it is still in place.
 */
export function useKeepFocusHome(
  frame: RefObject<HTMLElement | null>,
  title: RefObject<HTMLElement | null>,
  active: boolean,
): void {
  useEffect(() => {
    const root = frame.current;
    if (!active || !root || typeof MutationObserver === 'undefined') return;
    let last: HTMLElement | null = null;
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) last = e.target;
    };
    const check = () => {
      const focused = root.ownerDocument.activeElement;
      if (focused !== null && focused !== root.ownerDocument.body) return;
      if (last === null || !lostItsPlace(last)) return;
      last = null;
      focusHome(root, title.current);
    };
    root.addEventListener('focusin', onFocusIn);
    const observer = new MutationObserver(check);
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['disabled', 'hidden', 'inert'],
    });
    return () => {
      observer.disconnect();
      root.removeEventListener('focusin', onFocusIn);
    };
  }, [frame, title, active]);
}

/** Whether an element that had the focus can no longer hold it. */
function lostItsPlace(el: HTMLElement): boolean {
  if (!el.isConnected) return true;
  if ((el as HTMLButtonElement).disabled === true) return true;
  return el.closest('[hidden], [inert]') !== null;
}

function usable(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    !(el as HTMLButtonElement).disabled &&
    el.getAttribute('aria-disabled') !== 'true' &&
    el.closest('[hidden], [inert]') === null
  );
}

function focusHome(root: HTMLElement, title: HTMLElement | null): void {
  const candidates = [
    root.querySelector('.noru-big-button-main'),
    root.querySelector('.noru-big-button-second'),
    root.querySelector('[data-focus-home]'),
  ];
  const home = candidates.find(usable) ?? title;
  home?.focus({ preventScroll: false });
}
