// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import FlagIcon from '@mui/icons-material/Flag';
import { act, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { givenMember, givenProfile, givenServer } from '../testing/test_support';
import { confirmDialog } from '../widgets/common/confirm_dialog';
import { NoruScaffold } from '../widgets/common/noru_scaffold';
import { DatingMenu, type MenuItemSpec } from '../shell/dating_menu';
import { gateChoice, useRootGate } from '../shell/root_gate_control';
import { useScreenStack } from '../shell/screen_stack';
import { openApp, renderInApp, standIn, title, findTitle } from '../testing/app_test';

describe('RootGate', () => {
  it('chooses welcome, profile editor, identity check and browse by the member state', async () => {
    const server = givenServer();
    // The choice is tested both as a plain function of the service and through the title of the
    // rendered screen, so a gate that decides rightly but fails to redraw is caught too.
    expect(gateChoice(server.api)).toBe('welcome');
    openApp({ server });
    expect(title()).toBe('Noru Talvin');

    // Changing the service inside act lets React finish the redraw it causes, so the title can be
    // read straight away.
    await act(() => givenMember(server.api));
    expect(title()).toBe('Create profile');

    // The first member is logged out so that the profile belongs to a new one. Both steps share
    // one act, and the title is checked only for the final state.
    await act(async () => {
      await server.api.logout();
      await givenProfile(server.api);
    });
    expect(title()).toBe('Identity check');
    expect(gateChoice(server.api)).toBe('identity');

    await act(() => server.api.logout());
    expect(title()).toBe('Noru Talvin');
  });

  // Here the member exists before the app is rendered, so this covers the first choice, where the
  // test above covers changes while the app is open.
  it('opens straight on browse for a member whose profile passed the check', async () => {
    const server = givenServer();
    await givenProfile(server.api, { checked: true });
    expect(gateChoice(server.api)).toBe('browse');
    openApp({ server, lang: 'ko' });
    expect(title()).toBe('오늘의 소개');
  });

  it('keeps the identity screen while it shows the rejection notice, then chooses again', async () => {
    const server = givenServer();
    await givenProfile(server.api);
    function Identity() {
      const gate = useRootGate();
      const [rejected, setRejected] = useState(false);
      return rejected ? (
        <button onClick={() => gate.releaseIdentityScreen()}>Close notice</button>
      ) : (
        <button
          onClick={async () => {
            // The hold must come before the logout. Logging out clears the member, for whom the
            // gate would choose welcome and remove this screen before the notice was read.
            gate.keepIdentityScreen();
            setRejected(true);
            await server.api.logout(); // the account is gone, as after an under-age check
          }}
        >
          Too young
        </button>
      );
    }
    const app = openApp({ server, screens: { identity: Identity } });
    await app.user.click(screen.getByRole('button', { name: 'Too young' }));
    // The member is already gone while the notice still stands, which shows that the hold
    // outweighs the state. Releasing it lets the gate choose again, and without a member that
    // gives welcome.
    expect(server.api.me).toBeNull();
    expect(screen.getByRole('button', { name: 'Close notice' })).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Close notice' }));
    expect(title()).toBe('Noru Talvin');
  });
  it('draws the chosen screen again only when the choice changes, not on every change of the service', async () => {
    const server = givenServer();
    await givenProfile(server.api, { checked: true });
    // Kept outside the component, so it goes on counting even if the screen is mounted anew.
    let draws = 0;
    function Browse() {
      draws++;
      return <p>browse</p>;
    }
    openApp({ server, screens: { browse: Browse } });
    await screen.findByText('browse');
    // The baseline is taken once the screen is up, so the number of draws needed to get there does
    // not matter.
    const before = draws;
    // Signals a change five times while the choice stays browse. Each has its own act, so React
    // cannot merge them into a single redraw.
    for (let i = 0; i < 5; i++) act(() => server.api.store._changed());
    expect(draws).toBe(before);

    // A change that does alter the choice must still get through. Otherwise a gate that ignored
    // every signal would pass.
    await act(() => server.api.logout());
    expect(title()).toBe('Noru Talvin');
  });
});

describe('the providers around every screen', () => {
  it('tell the member, over any screen, that a change could not be stored', async () => {
    // The screen itself has nothing to do with saving, so the message can only come from the
    // providers around it.
    const Home = standIn('Home');
    const app = renderInApp(<Home />, { lang: 'ko' });
    app.failSave();
    expect(
      await screen.findByText(
        '최근 변경 내용을 이 기기에 저장하지 못했어요. 저장 공간을 비운 뒤 다시 해 주세요.',
      ),
    ).toBeInTheDocument();
  });
});

/**
 * Both props may be left out, which gives the menu its fixed entries only.
 */
function MenuScreen({ items, onSelected }: { items?: MenuItemSpec[]; onSelected?: (v: string) => void }) {
  return (
    <NoruScaffold title="Home" menu={<DatingMenu items={items} onSelected={onSelected} />}>
      home body
    </NoruScaffold>
  );
}

describe('DatingMenu', () => {
  it('without screen entries shows no divider and starts with the safety guide', async () => {
    const app = renderInApp(<MenuScreen />);
    await app.user.click(screen.getByRole('button', { name: 'Menu' }));
    const menu = await screen.findByRole('menu');
    // The whole list is compared, so a missing, extra or moved entry fails. textContent joins an
    // entry's label and its explanation without a space, hence "(coming soon)Photo verification".
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual([
      'Safety guide',
      'Photo verification (coming soon)Photo verification is optional (coming soon)',
      'Open-source licences',
      'About',
    ]);
    expect(within(menu).queryByRole('separator')).not.toBeInTheDocument();
    // The entry stays visible but cannot be chosen. The name is matched by pattern because it may
    // hold more than the label.
    expect(within(menu).getByRole('menuitem', { name: /Photo verification/ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  it('lists screen entries first, hands their values to the screen, and keeps the fixed ones', async () => {
    const chosen = vi.fn();
    const items: MenuItemSpec[] = [
      { value: 'report', label: 'Report', icon: <FlagIcon />, danger: true },
      { value: 'block', label: 'Block', icon: <FlagIcon /> },
    ];
    const app = renderInApp(<MenuScreen items={items} onSelected={chosen} />, { lang: 'ko' });
    await app.user.click(screen.getByRole('button', { name: '메뉴' }));
    const menu = await screen.findByRole('menu');
    expect(within(menu).getAllByRole('menuitem')[0]).toHaveTextContent('Report');
    expect(within(menu).getByRole('separator')).toBeInTheDocument();
    await app.user.click(within(menu).getByRole('menuitem', { name: 'Block' }));
    expect(chosen).toHaveBeenCalledWith('block');

    // The menu is opened a second time because the first choice ended it.
    await app.user.click(screen.getByRole('button', { name: '메뉴' }));
    await app.user.click(await screen.findByRole('menuitem', { name: '안전 안내' }));
    // Still one call, the one for Block: a fixed entry opens its own page and never reaches the
    // screen's handler.
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(title()).toBe('안전 안내');
  });

  it('opens the safety guide on top; Close and the back button each return to the screen below', async () => {
    const app = renderInApp(<MenuScreen />);
    // Ends by checking the guide's title, so each way of leaving starts from an open guide and not
    // from a Home that was never covered.
    const openGuide = async () => {
      await app.user.click(screen.getByRole('button', { name: 'Menu' }));
      await app.user.click(await screen.findByRole('menuitem', { name: 'Safety guide' }));
      expect(title()).toBe('Safety guide');
    };
    await openGuide();
    expect(screen.getByText(/02-735-8994/)).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Close' }));
    await findTitle('Home');

    await openGuide();
    // Goes through the session history the screen stack follows, as the device's back button does,
    // instead of pressing anything on the page.
    await act(async () => app.history.userBack());
    await findTitle('Home');
  });

  it('opens the about box, and from it the licence page titled with the app name', async () => {
    const app = renderInApp(<MenuScreen />, { lang: 'ko' });
    await app.user.click(screen.getByRole('button', { name: '메뉴' }));
    await app.user.click(await screen.findByRole('menuitem', { name: '앱 정보' }));
    const about = await screen.findByRole('dialog');
    // Any version of three numbers passes, so a release does not break the test.
    expect(within(about).getByText(/^버전 \d+\.\d+\.\d+$/)).toBeInTheDocument();
    await app.user.click(within(about).getByRole('button', { name: '라이선스 보기' }));
    // The page's title is the app name, and the word for licences is a separate heading inside it,
    // so the two are checked apart.
    await findTitle('Noru 탈빈');
    expect(screen.getByRole('heading', { name: '오픈소스 라이선스' })).toBeInTheDocument();
  });
});

/**
 * The screen stack comes from a hook, so confirmDialog has to be called from within a component.
 * The answer is passed out once its promise settles.
 */
function Asker({ onAnswer }: { onAnswer: (answer: boolean) => void }) {
  const stack = useScreenStack();
  return (
    <button onClick={async () => onAnswer(await confirmDialog(stack, 'End this chat?', 'End chat'))}>
      ask
    </button>
  );
}

describe('confirmDialog', () => {
  // Each row is a way to leave the dialog and the answer it must give. Going back counts as a no,
  // so the promise settles even when no button was pressed.
  it.each([
    ['the confirm button', true],
    ['Cancel', false],
    ['the back button', false],
  ])('answers %s with %s', async (how, expected) => {
    const answer = vi.fn();
    const app = renderInApp(<Asker onAnswer={answer} />);
    await app.user.click(screen.getByRole('button', { name: 'ask' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('End this chat?');
    // Buttons are looked up inside the dialog, so nothing on the screen below can be pressed by
    // mistake.
    if (how === 'the confirm button')
      await app.user.click(within(dialog).getByRole('button', { name: 'End chat' }));
    else if (how === 'Cancel') await app.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    else await act(async () => app.history.userBack());
    // The answer arrives through a promise, after the click has returned, so it is waited for. The
    // dialog's removal is awaited on its own, since it need not happen at the same moment.
    await waitFor(() => expect(answer).toHaveBeenCalledWith(expected));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
