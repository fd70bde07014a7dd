// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { openApp, title } from '../../testing/app_test';
import type { Lang } from '../../l10n';

describe('WelcomeScreen', () => {
  // Each row holds a language, the title, the badge's accessible name and the link labels in their
  // expected order. The two languages differ in all of these, so a text left in the wrong language
  // fails its row.
  it.each<[Lang, string, string, string[]]>([
    ['en', 'Noru Talvin', 'Not for minors', ['Terms of use', 'Privacy policy', 'Community rules']],
    ['ko', 'Noru 탈빈', '청소년 이용 불가', ['이용약관', '개인정보 처리방침', '이용 수칙']],
  ])('is what the root shows to nobody signed in (%s)', (lang, appTitle, badge, links) => {
    openApp({ lang });
    expect(title()).toBe(appTitle);
    // The badge is exposed as an image whose name is translated, while the 19 drawn in it is the
    // same in both languages.
    expect(screen.getByRole('img', { name: badge })).toHaveTextContent('19');
    // Button texts come in document order. The filter below drops the other buttons, and the exact
    // comparison then catches a missing, repeated or misplaced link.
    const shown = screen.getAllByRole('button').map((b) => b.textContent);
    // The document links in their order, between the menu and the two ways in.
    expect(shown.filter((t) => links.includes(t ?? ''))).toEqual(links);
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();
  });

  // Both buttons push the same screen component with a different `login` flag, so the title and
  // one field label show which mode came up.
  it.each([
    ['Get started', 'Sign up', 'Invite code'],
    ['I already have an account', 'Log in', 'Email'],
  ])('opens the sign-up screen from "%s" in its mode, and back returns here', async (button, mode, field) => {
    const app = openApp();
    await app.user.click(screen.getByRole('button', { name: button }));
    expect(title()).toBe(mode);
    expect(screen.getByLabelText(field)).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(title()).toBe('Noru Talvin');
  });

  it.each([
    ['Get started', 'Invite code'],
    ['I already have an account', 'Email'],
  ])(
    'puts the focus in the first field of the form "%s" opens, and back on the button after',
    async (button, field) => {
      const app = openApp();
      await app.user.click(screen.getByRole('button', { name: button }));
      // The focus may move after the click has settled, so this polls and looks the field up
      // afresh on each try.
      await waitFor(() => expect(screen.getByLabelText(field)).toHaveFocus());
      // Going back bypasses user-event here, so `act` lets React apply the resulting updates
      // before the next check.
      await act(async () => app.history.userBack());
      await waitFor(() => expect(screen.getByRole('button', { name: button })).toHaveFocus());
    },
  );

  it.each([['Terms of use'], ['Safety guide']])(
    'moves the focus to the title of %s and back to what opened it on Close',
    async (name) => {
      const app = openApp();
      if (name === 'Safety guide') {
        await app.user.click(screen.getByRole('button', { name: 'Menu' }));
        await app.user.click(screen.getByRole('menuitem', { name }));
      } else {
        await app.user.click(screen.getByRole('button', { name }));
      }
      await waitFor(() => expect(screen.getByRole('heading', { level: 1, name })).toHaveFocus());
      await app.user.click(screen.getByRole('button', { name: 'Close' }));
      // The chosen entry goes away with its menu, so the focus is expected on the button that
      // opened the menu: "Safety guide" gives "Menu", while "Terms of use" gives itself.
      const opener = name === 'Safety guide' ? 'Menu' : name;
      await waitFor(() => expect(screen.getByRole('button', { name: opener })).toHaveFocus());
    },
  );

  it('opens a document from its link', async () => {
    const app = openApp();
    await app.user.click(screen.getByRole('button', { name: 'Privacy policy' }));
    expect(title()).toBe('Privacy policy');
  });
});
