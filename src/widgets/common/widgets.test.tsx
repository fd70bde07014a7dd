// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import CheckIcon from '@mui/icons-material/Check';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { renderInApp } from '../../testing/app_test';
import { jpeg } from '../../testing/test_support';
import { Avatar, avatarHue, avatarInitial } from './avatar';
import { NoruBigButton } from './noru_big_button';
import { NoruScaffold } from './noru_scaffold';
import { TapGuardContext } from './tap_guard';
import { UpdateNotice } from './update_notice';
import type { Lang } from '../../l10n';
import { profile } from '../../testing/test_records';
import { useToast } from './toast';
import { useScreenStack } from '../../shell/screen_stack';

describe('avatar colour and initial', () => {
  // The expected hues follow one formula: the character's code times 37, modulo 360. 가 is U+AC00,
  // so 44032 × 37 = 1629184, which leaves 184; an empty nickname sums to 0.
  it.each([
    ['가', 184],
    ['', 0],
    ['a', (97 * 37) % 360],
  ])('hue of %j is %i', (nickname, hue) => {
    expect(avatarHue(nickname)).toBe(hue);
  });

  // Position must not weigh in the hue. A hash that multiplies its running total before adding the
  // next character would give "ab" and "ba" different colours and fail here.
  it('does not depend on the order of the characters', () => {
    expect(avatarHue('ab')).toBe(avatarHue('ba'));
  });

  // The initial is a whole user-perceived character, not a code unit: the couple emoji is several
  // code points held together by joiners, and cutting at index 1 would leave half a surrogate
  // pair. An empty nickname has nothing to take, so a question mark stands in.
  it.each([
    ['minji', 'm'],
    ['지민', '지'],
    ['👩‍❤️‍👨 couple', '👩‍❤️‍👨'],
    ['한', '한'],
    ['', '?'],
  ])('initial of %j is %j', (nickname, initial) => {
    expect(avatarInitial(nickname)).toBe(initial);
  });
});

describe('Avatar', () => {
  // Three ways to have no picture: no record, an empty photo list, and a photo name for which no
  // bytes are found. The last matters because the list alone would suggest that a photo can be
  // drawn.
  it.each([
    ['no record', null],
    ['no photos', profile({ nickname: 'Minji', photos: [] })],
    ['a first photo without bytes', profile({ nickname: 'Minji', photos: ['photo_missing000.jpg'] })],
  ])('shows the letter disc for %s', (_, rec) => {
    renderInApp(<Avatar profile={rec} size={48} />);
    const disc = screen.getByRole('img');
    // The letter disc and the photo both have the role img, so the role cannot tell them apart;
    // the tag name does.
    expect(disc.tagName).not.toBe('IMG');
    expect(disc).toHaveTextContent(rec ? 'M' : '?');
  });

  it('shows the first photo when the service has its bytes, and a new photo after a change', async () => {
    const rec = profile({ nickname: 'Minji', photos: ['photo_a.jpg'] });
    const app = renderInApp(<Avatar profile={rec} size={48} />);
    expect(screen.getByRole('img').tagName).not.toBe('IMG');

    // The spy is installed after the first render, so the disc is already drawn when the bytes
    // become available. What follows therefore tests the switch from disc to photo, not just a
    // first draw with a photo.
    vi.spyOn(app.server.api, 'photo').mockImplementation((_, name) =>
      name === 'photo_a.jpg' ? jpeg(7) : null,
    );
    await act(async () => {
      await app.server.api.logout(); // any change notification
    });
    // The element is looked up again, because a disc that is not an IMG cannot turn into one:
    // React has to replace the node, and a reference kept from before would be stale.
    const img = screen.getByRole('img');
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
  });
});

describe('NoruBigButton', () => {
  it('is drawn but cannot be tapped without an action, and neither can its second button', () => {
    renderInApp(<NoruBigButton icon={<CheckIcon />} label="Save" secondLabel="Later" />);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Later' })).toBeDisabled();
  });

  it('runs its actions', async () => {
    const main = vi.fn();
    const second = vi.fn();
    const app = renderInApp(
      <NoruBigButton
        icon={<CheckIcon />}
        label="Save"
        onPressed={main}
        secondLabel="Later"
        onSecondPressed={second}
      />,
    );
    await app.user.click(screen.getByRole('button', { name: 'Save' }));
    await app.user.click(screen.getByRole('button', { name: 'Later' }));
    // Counting exactly one call on both mocks also shows that a click on one button does not run
    // the other's action.
    expect(main).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
  });

  it('drops taps, never keeps them, for a moment after it is shown and after its subject changes', async () => {
    // Long enough that a loaded machine still taps within it.
    const GUARD_MS = 1500;
    const like = vi.fn();
    const skip = vi.fn();
    // The card lives in state inside the component, so the subject can change while the same
    // button stays mounted. Rendering a new button instead would only repeat the check of the
    // first guard.
    const Bar = () => {
      const [card, setCard] = useState('a');
      return (
        <TapGuardContext value={GUARD_MS}>
          <NoruBigButton
            icon={<CheckIcon />}
            label="Like"
            onPressed={() => like(card)}
            secondLabel="Skip"
            onSecondPressed={() => skip(card)}
            subject={card}
          />
          <button onClick={() => setCard('b')}>next card</button>
        </TapGuardContext>
      );
    };
    renderInApp(<Bar />);
    // The driver taps what is there, as a quick finger would; the page ignores it.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const tap = (name: string) => user.click(screen.getByRole('button', { name }));
    await tap('Like');
    expect(like).not.toHaveBeenCalled();
    // jsdom does no hit testing, so the style is checked by itself: in a browser it keeps a
    // pointer from reaching the buttons. The check before it covers the other half, that a click
    // dispatched anyway is dropped.
    expect(screen.getByRole('button', { name: 'Like' }).parentElement).toHaveStyle({ pointerEvents: 'none' });
    // This waits in real time, 1600 ms against a guard of 1500 ms, since no fake clock is
    // installed in this test.
    await new Promise((r) => setTimeout(r, GUARD_MS + 100));
    expect(like).not.toHaveBeenCalled(); // dropped, not queued
    await tap('Like');
    expect(like.mock.calls).toEqual([['a']]);

    // The plain button has no guard, so this click works at once. The new subject must start the
    // pause again, although the first one has already run out.
    await user.click(screen.getByRole('button', { name: 'next card' }));
    await tap('Like');
    await tap('Skip');
    expect(like.mock.calls).toEqual([['a']]);
    expect(skip).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, GUARD_MS + 100));
    await tap('Skip');
    // The argument is "b": after the change the button runs the handler of the current render, not
    // one that still holds the first card.
    expect(skip.mock.calls).toEqual([['b']]);
  });

  it('is drawn disabled and busy while its action runs, keeps the focus, and acts on a click from the keyboard or a script', async () => {
    const pressed = vi.fn();
    function Sending() {
      const [busy, setBusy] = useState(true);
      return (
        <>
          <NoruBigButton icon={<CheckIcon />} label="Send" onPressed={pressed} busy={busy} />
          <button onClick={() => setBusy(false)}>done</button>
        </>
      );
    }
    const app = renderInApp(<Sending />);
    // The same node is used before and after the busy state ends, so the test would also fail if
    // the button were replaced, which would lose the focus.
    const button = screen.getByRole('button', { name: 'Send' });
    // Busy is expressed with aria-disabled rather than the native attribute, because a natively
    // disabled button cannot take the focus.
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button).toHaveAttribute('aria-busy', 'true');
    button.focus();
    expect(button).toHaveFocus();
    // aria-disabled does not stop a click by itself, so the event does reach the button; the
    // component has to ignore it while busy.
    button.click();
    expect(pressed).not.toHaveBeenCalled();

    await app.user.click(screen.getByRole('button', { name: 'done' }));
    // toBeEnabled looks at the native disabled attribute and not at aria-disabled, which is why
    // the two ARIA attributes are checked separately.
    expect(button).toBeEnabled();
    expect(button).not.toHaveAttribute('aria-disabled');
    expect(button).not.toHaveAttribute('aria-busy');
    button.click(); // no pointer went down first, as with Enter or a screen reader's activation
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('has no second button without a second label', () => {
    renderInApp(<NoruBigButton icon={<CheckIcon />} label="Save" onPressed={() => {}} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

/**
 * Raises two notices in one click handler, before React renders. The host's functional updates
 * still see each other: "Saved" gets key 1, then "Like sent" replaces it with key 2, and only that
 * one is drawn.
 */
function TwoToasts() {
  const toast = useToast();
  return (
    <button
      onClick={() => {
        toast('Saved');
        toast('Like sent');
      }}
    >
      go
    </button>
  );
}

/**
 * The first button removes itself while it has the focus, which leaves the focus on the body. The
 * button that stays is a tempting wrong target: the focus should go to the main button or, without
 * one, to the screen's title.
 */
function Vanishing({ withMain }: { withMain: boolean }) {
  const [shown, setShown] = useState(true);
  return (
    <NoruScaffold
      title="Screen"
      bottom={withMain && <NoruBigButton icon={<CheckIcon />} label="Main" onPressed={() => {}} />}
    >
      {shown && <button onClick={() => setShown(false)}>vanish</button>}
      <button>stays</button>
    </NoruScaffold>
  );
}

describe('focus home', () => {
  it.each([
    ['a control that goes away', 'vanish', true, 'Main'],
    ['a control that goes, with no main button', 'vanish', false, 'Screen'],
  ])('gives the focus a home after %s', async (_, pressed, withMain, home) => {
    const app = renderInApp(<Vanishing withMain={withMain} />);
    const control = screen.getByRole('button', { name: pressed });
    await app.user.click(control);
    // The focus is moved some time after the control is gone, so the test polls until it has left
    // the body before asking where it went.
    await waitFor(() => expect(document.activeElement).not.toBe(document.body));
    expect(document.activeElement).toHaveAccessibleName(home);
  });
});

function OneToast({ message, lasting = false }: { message: string; lasting?: boolean }) {
  const toast = useToast();
  const stack = useScreenStack();
  return (
    <>
      <button onClick={() => toast(message, { lasting })}>go</button>
      <button onClick={() => void stack.push(<p>Another screen</p>)}>open</button>
    </>
  );
}

describe('toast timing', () => {
  // The notice's clock is the page's timers: moved by hand here, so no test waits on the machine.
  const shown = (text: string) => screen.queryByText(text) !== null;
  // The async act lets React render what the timers changed before the next line runs. Timers that
  // such a render starts, like those of a closing transition, need another call to run out.
  const passMs = async (ms: number) => {
    await act(async () => {
      vi.advanceTimersByTime(ms);
    });
  };

  async function show(message: string, lasting = false) {
    // The clock is faked before rendering, so that the notice's timer is created on it. Installed
    // later, it would not control timers already started.
    vi.useFakeTimers();
    const app = renderInApp(<OneToast message={message} lasting={lasting} />);
    // A direct DOM click is used, since user-event by default waits on a timer between actions and
    // would stall on a faked clock.
    await act(async () => screen.getByRole('button', { name: 'go' }).click());
    // The notice's component loads with the first notice (a module, not a timer).
    await act(async () => {
      await import('@mui/material/Snackbar');
    });
    expect(screen.getByText(message)).toBeInTheDocument();
    return app;
  }

  it('keeps a notice at least 6 seconds, as a polite status with a close button', async () => {
    // The finally block restores the real clock even when a check fails; otherwise the tests after
    // this one would wait on timers that nobody advances.
    try {
      await show('Saved');
      expect(screen.getByRole('status')).toHaveTextContent('Saved');
      await passMs(5900);
      expect(shown('Saved')).toBe(true);
      // The total is now 7900 ms, past the 6000 ms limit, so the notice has begun to close; its
      // transition runs in the next step.
      await passMs(2000);
      await passMs(1000); // the closing transition
      expect(shown('Saved')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits while the focus is in the notice, and starts again when it leaves', async () => {
    try {
      await show('Like sent');
      const close = screen.getByRole('button', { name: 'Close' });
      await act(async () => close.focus());
      await passMs(20_000);
      expect(shown('Like sent')).toBe(true);
      // The focus goes to a button outside the notice, so the blur handler finds the new target
      // outside and lets the time run again.
      await act(async () => screen.getByRole('button', { name: 'go' }).focus());
      // Still showing after another 5900 ms proves that the full six seconds start over, not what
      // was left of the first run.
      await passMs(5900);
      expect(shown('Like sent')).toBe(true);
      await passMs(3000);
      await passMs(1000); // the closing transition
      expect(shown('Like sent')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a notice of something done for good until it is closed', async () => {
    try {
      await show('Everything was deleted', true);
      await passMs(120_000);
      expect(shown('Everything was deleted')).toBe(true);
      await act(async () => screen.getByRole('button', { name: 'Close' }).click());
      await passMs(1000);
      expect(shown('Everything was deleted')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes a lasting notice away when another screen opens', async () => {
    try {
      await show('Reported', true);
      // The pushed screen has a larger layer id than the one the notice was shown over, and that
      // is what makes the host close a lasting notice.
      await act(async () => screen.getByRole('button', { name: 'open' }).click());
      await passMs(1000);
      expect(screen.getByText('Another screen')).toBeInTheDocument();
      await passMs(1000);
      expect(shown('Reported')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a notice that says the same as the one showing only once, and keeps its time', async () => {
    try {
      await show('You matched');
      await passMs(3000);
      // Repeating the message keeps the same key, so the first timer goes on. At 3000 + 3500 =
      // 6500 ms it has run out; had the click restarted it, the notice would still be up at the
      // last check, 4500 ms later.
      await act(async () => screen.getByRole('button', { name: 'go' }).click());
      expect(screen.getAllByText('You matched')).toHaveLength(1);
      await passMs(3500);
      await passMs(1000);
      expect(shown('You matched')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('toast', () => {
  it('shows only the second of two notices in a row', async () => {
    const app = renderInApp(<TwoToasts />);
    await app.user.click(screen.getByRole('button', { name: 'go' }));
    // The lookup waits because the snackbar's module is loaded with the first notice, so nothing
    // is on the page right after the click.
    expect(await screen.findByText('Like sent')).toBeInTheDocument();
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
  });
});

describe('UpdateNotice', () => {
  it.each<[Lang, string, string]>([
    ['en', 'A new version is ready', 'Reload'],
    ['ko', '새 버전이 준비됐어요', '새로 고침'],
  ])(
    'waits while the member types, then offers the reload (%s) and never reloads by itself',
    async (lang, text, button) => {
      // Does nothing until the notice's effect subscribes; from then on it holds the listener, and
      // the test can announce a version whenever it likes.
      let announce: (reload: () => void) => void = () => {};
      const subscribe = (listener: (reload: () => void) => void) => {
        announce = listener;
        return () => {};
      };
      const reload = vi.fn();
      const app = renderInApp(
        <>
          <input aria-label="message" />
          <button>elsewhere</button>
          <UpdateNotice subscribe={subscribe} />
        </>,
        { lang },
      );
      await app.user.click(screen.getByRole('textbox', { name: 'message' }));
      await app.user.keyboard('hello');
      act(() => announce(reload));
      expect(screen.queryByText(text)).not.toBeInTheDocument();
      await app.user.keyboard(' there');
      expect(screen.getByRole('textbox', { name: 'message' })).toHaveValue('hello there');

      await app.user.click(screen.getByRole('button', { name: 'elsewhere' }));
      expect(await screen.findByText(text)).toBeInTheDocument();
      // The notice keeps the reload function in state. Passed bare to the setter, it would be run
      // by React as an updater, and this check would catch that call.
      expect(reload).not.toHaveBeenCalled();
      await app.user.click(screen.getByRole('button', { name: button }));
      expect(reload).toHaveBeenCalledOnce();
    },
  );
});
