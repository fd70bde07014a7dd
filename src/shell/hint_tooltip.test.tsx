// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(cleanup);

/**
 * `HintTooltip` as on a first start, before its tooltip has loaded (the test setup loads it for every
 * other test): the module and its load state come afresh.
 */
async function freshHintTooltip() {
  vi.resetModules();
  return (await import('./hint_tooltip')).HintTooltip;
}

describe('HintTooltip', () => {
  it('shows the tooltip on the first pointing, once its code has come', async () => {
    const HintTooltip = await freshHintTooltip();
    const user = userEvent.setup();
    render(
      <HintTooltip title="Back">
        <button aria-label="Back">←</button>
      </HintTooltip>,
    );
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.hover(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Back');
  });

  it('keeps the keyboard focus on the button while the tooltip takes it over', async () => {
    const HintTooltip = await freshHintTooltip();
    const user = userEvent.setup();
    render(
      <HintTooltip title="Menu">
        <button aria-label="Menu">⋮</button>
      </HintTooltip>,
    );
    await user.tab();
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Menu');
    expect(screen.getByRole('button', { name: 'Menu' })).toHaveFocus();
  });

  it('leaves a button whose menu is open alone, and takes it over once the menu has closed', async () => {
    const HintTooltip = await freshHintTooltip();
    const user = userEvent.setup();
    const anchors: HTMLElement[] = [];
    function MenuButton() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <HintTooltip title="Menu">
            <button
              aria-label="Menu"
              aria-expanded={open}
              onClick={(e) => {
                anchors.push(e.currentTarget);
                setOpen(true);
              }}
            >
              ⋮
            </button>
          </HintTooltip>
          {open && <button onClick={() => setOpen(false)}>Close menu</button>}
        </>
      );
    }
    render(<MenuButton />);
    // A tap: the touch loads the tooltip, and its click opens the menu meanwhile.
    const button = screen.getByRole('button', { name: 'Menu' });
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    fireEvent.click(button);
    // Time for the tooltip's code to come and for the touch to settle; the menu's anchor stays in the page.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(anchors).toEqual([button]);
    expect(button.isConnected).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Close menu' }));
    await user.hover(screen.getByRole('button', { name: 'Menu' }));
    expect(button.isConnected).toBe(false);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Menu');
  });
});
