// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { renderInApp } from '../../testing/app_test';
import type { JsonValue } from '../../backend/api';
import {
  type TestServer,
  givenProfile,
  givenServer,
  jpeg,
  setStoredFields,
} from '../../testing/test_support';
import { jsonMap } from '../../backend/ordered_json';
import type { Lang } from '../../l10n';
import { BrowseScreen } from './browse_screen';

/** A district no bot lives in, so only the people a test makes are introduced there. */
const QUIET = 'busan.jung';

/**
 * Makes the given candidates (women seeking men in the quiet district, identity checked) and then the
 * viewer (a man there), who stays signed in.
 */
async function givenCandidates(
  server: TestServer,
  candidates: { photos?: number; fields?: Record<string, JsonValue> }[],
  viewer: Record<string, JsonValue> = {},
) {
  // Kept in the order of `candidates`, so a test can pair `made[0]` with the first entry it
  // passed. The screen may show them in another order.
  const made = [];
  for (const [i, c] of candidates.entries()) {
    // The numbers differ from person to person: the first gets 0, 1, 2, the second 10, 11, and so
    // on, as long as nobody has more than ten photos. Only a missing `photos` means one; an
    // explicit 0 stays 0.
    const photos = Array.from({ length: c.photos ?? 1 }, (_, k) => jpeg(10 * i + k));
    made.push(
      await givenProfile(server.api, {
        checked: true,
        photos,
        fields: { gender: 'female', seeking: 'male', district: QUIET, ...c.fields },
      }),
    );
  }
  // The viewer is made last, after the candidates' session has ended, because the screen loads for
  // whoever is signed in when it renders.
  await server.api.logout();
  const me = await givenProfile(server.api, { checked: true, fields: { district: QUIET, ...viewer } });
  return { made, me };
}

/**
 * Returns without waiting for the day's cards, so each test first awaits something that only a
 * loaded screen shows.
 */
async function renderBrowse(server: TestServer, lang: Lang = 'en') {
  const app = renderInApp(<BrowseScreen />, { server, lang });
  return app;
}

/**
 * Throws when there is no such button, so every use also asserts that the bottom bar is there.
 * Tests in Korean pass the Korean label.
 */
const likeButton = (name = 'Like') => screen.getByRole('button', { name });
/**
 * The card is an article labelled with the person's nickname, so comparing two readings tells
 * whether another person has come up. It throws when no card is shown.
 */
const cardName = () => screen.getByRole('article').getAttribute('aria-label');

/**
 * Reads the labels of the open menu, then closes it with Escape, so that the test can go on using
 * the screen behind it.
 */
async function menuEntries(app: {
  user: { click(e: Element): Promise<void>; keyboard(k: string): Promise<void> };
}) {
  await app.user.click(screen.getByRole('button', { name: 'Menu' }));
  const names = screen.getAllByRole('menuitem').map((m) => m.textContent);
  await app.user.keyboard('{Escape}');
  return names;
}

describe('BrowseScreen states', () => {
  // The loader gives undefined while the identity check is not passed, so the screen stays in its
  // first state for good and no waiting is needed before the assertions.
  it('shows only the progress indicator until it can load, with no bottom bar and no screen entries', async () => {
    const server = givenServer();
    await givenProfile(server.api); // identity check not passed: nothing loads
    const app = await renderBrowse(server);
    expect(screen.getByRole('progressbar', { name: "Loading today's picks" })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Like' })).not.toBeInTheDocument();
    // Without a card the screen adds no entries of its own, so the menu starts with the one that
    // is there on every state.
    expect((await menuEntries(app))[0]).toBe('Safety guide');
  });

  it.each<[Lang, string, string]>([
    ['en', "You've seen all of today's picks.", 'New picks arrive tomorrow.'],
    ['ko', '오늘의 소개를 다 봤어요.', '내일 새 소개가 옵니다.'],
  ])('shows the empty state in %s, without bottom bar or screen entries', async (lang, first, second) => {
    const server = givenServer();
    // The viewer's district holds no bots and no candidates are made, so the day's list comes back
    // empty.
    await givenCandidates(server, []);
    const app = await renderBrowse(server, lang);
    // Both sentences sit in one paragraph, parted by a line break. The default text matcher
    // collapses whitespace, so the raw textContent is compared instead. The tag check keeps out
    // the elements around the paragraph, which have the same text and would make the match
    // ambiguous.
    expect(
      await screen.findByText((_, el) => el?.tagName === 'P' && el.textContent === `${first}\n${second}`),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: lang === 'en' ? 'Like' : '좋아요' })).not.toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: lang === 'en' ? 'Menu' : '메뉴' }));
    expect(screen.getAllByRole('menuitem')[0]).toHaveTextContent(
      lang === 'en' ? 'Safety guide' : '안전 안내',
    );
  });

  it.each<[Lang, string, string, string, string]>([
    ['en', '30 likes left today', 'Like', 'Skip', 'Report,Block'],
    ['ko', '오늘 남은 좋아요 30', '좋아요', '넘기기', '신고하기,차단하기'],
  ])(
    'shows a card in %s with likes left, Like and Skip and the two entries',
    async (lang, left, like, skip, entries) => {
      const server = givenServer();
      const { made } = await givenCandidates(server, [{ fields: { intro: 'Coffee and books' } }]);
      const app = await renderBrowse(server, lang);
      expect(await screen.findByText(left)).toBeInTheDocument();
      expect(cardName()).toBe(made[0]!.profile.s('nickname'));
      expect(screen.getByText('Coffee and books')).toBeInTheDocument();
      expect(likeButton(like)).toBeEnabled();
      expect(screen.getByRole('button', { name: skip })).toBeEnabled();
      await app.user.click(screen.getByRole('button', { name: lang === 'en' ? 'Menu' : '메뉴' }));
      const names = screen.getAllByRole('menuitem').map((m) => m.textContent);
      // Only the first two are compared, since the general entries of the menu follow them.
      expect(names.slice(0, 2).join(',')).toBe(entries);
    },
  );

  it('disables Like at 0 likes left and keeps Skip working', async () => {
    const server = givenServer();
    const { made, me } = await givenCandidates(server, [{}, {}]);
    // Writes the likes straight into the store, which spares making thirty profiles. The day
    // starts with 30 likes, and someone0 to someone29 use them all up: 30 - 30 = 0.
    for (let i = 0; i < 30; i++)
      server.api.store._create('dating_likes', jsonMap({ from: me.user.id, to: `someone${i}` }));
    const app = await renderBrowse(server);
    expect(await screen.findByText('0 likes left today')).toBeInTheDocument();
    expect(likeButton()).toBeDisabled();
    // Two candidates were made so that a second card can follow this one; with a single one the
    // skip would lead to the empty state and `cardName` would throw.
    const first = cardName();
    await app.user.click(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(cardName()).not.toBe(first));
    // Either of the two may have come first, so the test asks only that the new card is one of
    // them.
    expect(made.map((m) => m.profile.s('nickname'))).toContain(cardName());
  });
});

describe('BrowseScreen app bar', () => {
  it.each([
    ['Matches', 'Matches'],
    ['My info', 'My info'],
  ])('the %s button opens its screen above browse', async (button, heading) => {
    const server = givenServer();
    await givenCandidates(server, [{}]);
    const app = await renderBrowse(server);
    await screen.findByRole('article');
    await app.user.click(screen.getByRole('button', { name: button }));
    // Browse stays in the document under the screen that was opened, so there can be two level 1
    // headings; the last belongs to the screen on top.
    expect(screen.getAllByRole('heading', { level: 1 }).at(-1)).toHaveTextContent(heading);
  });
});

describe('BrowseScreen likes', () => {
  it('says "Like sent" for a bot, and the badge rises when the bot likes back through the pump', async () => {
    const server = givenServer();
    // A man in Gangnam seeking women: the seeded bots there are his picks.
    await givenProfile(server.api, { checked: true });
    const app = await renderBrowse(server);
    // Matched by its beginning because the name grows from "Matches" to "Matches, 1 open chat".
    // The element found here is used again at the end, so the button must survive the reloads in
    // between.
    const matches = await screen.findByRole('button', { name: /^Matches/ });
    await screen.findByRole('article');
    // At zero matches the icon is drawn without a badge, so no digit may be found in the button.
    expect(within(matches).queryByText(/\d/)).not.toBeInTheDocument();

    // Find a card of a bot that likes back: every seeded woman in Gangnam but 재즈한곡 does.
    if (cardName() === '재즈한곡') {
      await app.user.click(screen.getByRole('button', { name: 'Skip' }));
      await waitFor(() => expect(cardName()).not.toBe('재즈한곡'));
    }
    // Read before the click, since the reload after the like puts the next person up.
    const liked = cardName();
    await app.user.click(likeButton());
    expect(await screen.findByText('Like sent')).toBeInTheDocument();
    await waitFor(() => expect(cardName()).not.toBe(liked));
    // One like was spent: 30 - 1 = 29. The number is the same if a card was skipped above, as a
    // skip costs no like.
    expect(screen.getByText('29 likes left today')).toBeInTheDocument();

    // The test's clock moves only when told to, and the bot's answer comes through the pump. So
    // the time is advanced first and the pump run after it, both inside act because the
    // notification updates the screen.
    await act(async () => {
      server.clock.advanceSeconds(3);
      await server.api.pump();
    });
    // The badge comes with the reload that the pump's notification starts.
    expect(await within(matches).findByText('1')).toBeInTheDocument();
    expect(matches).toHaveAccessibleName('Matches, 1 open chat');
  });

  it('shows the liked-each-other message with the nickname taken before the card went away', async () => {
    const server = givenServer();
    const { made, me } = await givenCandidates(server, [{}]);
    const her = made[0]!;
    // She liked him first.
    await server.api.logout();
    // The api object holds one session at a time, so her like has to be sent while she is signed
    // in. He signs in again before the screen renders, because it loads the cards of the member
    // signed in.
    await server.api.authWithPassword(her.user.s('email'), 'password');
    await server.api.like(me.user.id);
    await server.api.logout();
    await server.api.authWithPassword(me.user.s('email'), 'password');

    const app = await renderBrowse(server, 'ko');
    await screen.findByRole('article');
    await app.user.click(likeButton('좋아요'));
    const nickname = her.profile.s('nickname');
    expect(await screen.findByText(`${nickname} 님과 서로 좋아요! 대화가 열렸어요`)).toBeInTheDocument();
    // A like ends in one of two messages. The plain one must stay away when the like made a match.
    expect(screen.queryByText('좋아요를 보냈어요')).not.toBeInTheDocument();
    // She has left the list, and the badge counts the new match.
    expect(await screen.findByText(/오늘의 소개를 다 봤어요/)).toBeInTheDocument();
    // The button's name says the count its badge shows.
    expect(
      within(screen.getByRole('button', { name: '연결 목록, 열린 대화 1개' })).getByText('1'),
    ).toBeInTheDocument();
  });

  it('shows the refusal as a message and clears busy when the like fails', async () => {
    const server = givenServer();
    const { made } = await givenCandidates(server, [{}]);
    const app = await renderBrowse(server);
    await screen.findByRole('article');
    // She hides her profile after the card was shown; no notification reaches the screen.
    setStoredFields(made[0]!.profile, { visible: false });
    // The card is still up although the stored profile has changed, so the tap sends a like that
    // the service turns down.
    await app.user.click(likeButton());
    expect(await screen.findByText('Something went wrong. Please try again later.')).toBeInTheDocument();
    // The card stays after a refusal, and the button must be usable again so that the member can
    // retry or move on.
    expect(likeButton()).toBeEnabled();
  });

  it('keeps both actions disabled while a like is in flight', async () => {
    const server = givenServer();
    await givenCandidates(server, [{}, {}]);
    // Set only when the replaced `like` below is called, so it may be used only after the click.
    // The assertion mark tells the compiler that it will be.
    let release!: () => void;
    // Taken before the method is replaced, so that the wrapper reaches the real one and not
    // itself. The bind keeps `this` once the function is called on its own.
    const like = server.api.like.bind(server.api);
    server.api.like = async (id) => {
      await new Promise<void>((r) => (release = r));
      return like(id);
    };
    const app = await renderBrowse(server);
    await screen.findByRole('article');
    await app.user.click(likeButton());
    // Like stays focusable while busy, so the keyboard focus stays on it.
    expect(likeButton()).toHaveAttribute('aria-disabled', 'true');
    expect(likeButton()).toHaveFocus();
    // Skip is really disabled meanwhile, unlike Like, which is only marked so.
    expect(screen.getByRole('button', { name: 'Skip' })).toBeDisabled();
    await act(async () => release());
    // The second candidate matters here: after the like her card takes over and the bar stays.
    // With one candidate the bar would vanish and `likeButton` would throw.
    await waitFor(() => expect(likeButton()).not.toHaveAttribute('aria-disabled'));
    expect(likeButton()).toHaveFocus();
  });
});

describe('BrowseScreen photos', () => {
  // Gives null instead of throwing, because a single photo has no dots and one test asserts just
  // that.
  const dots = () => screen.queryByTestId('photo-dots');
  // The position of the marked dot, counted from 0: the second of three gives 1. It is -1 when no
  // dot is marked or there are no dots at all.
  const currentDot = () => [...(dots()?.children ?? [])].findIndex((d) => d.hasAttribute('data-current'));

  it('keeps the photo for the same person after a reload and starts a new person at the first', async () => {
    const server = givenServer();
    // The photo counts differ on purpose: 3 or 2 tells which of the two people is on the card.
    const { me } = await givenCandidates(server, [{ photos: 3 }, { photos: 2 }]);
    const app = await renderBrowse(server);
    // The two are ranked by a daily shuffle, so either may come first.
    const pager = await screen.findByRole('group', { name: /^Photos, 1 of [23]$/ });
    // The last character of the label, so "Photos, 1 of 3" gives "3". This holds for counts of one
    // digit.
    const count = pager.getAttribute('aria-label')!.at(-1)!;
    const other = count === '3' ? '2' : '3';
    expect(dots()?.children).toHaveLength(Number(count));
    const first = cardName();

    // The arrow key goes to the focused element, so the pager needs the focus before the key is
    // pressed.
    pager.focus();
    await app.user.keyboard('{ArrowRight}');
    expect(screen.getByRole('group', { name: `Photos, 2 of ${count}` })).toBeInTheDocument();
    expect(currentDot()).toBe(1);

    // Any change reloads the screen; the same person stays on top.
    await act(() => server.api.updateProfile(me.profile.id, jsonMap({ intro: 'changed' })));
    expect(cardName()).toBe(first);
    expect(screen.getByRole('group', { name: `Photos, 2 of ${count}` })).toBeInTheDocument();

    await app.user.click(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(cardName()).not.toBe(first));
    // The next person has to start at photo 1; a position carried over from the card before would
    // read "2 of" here.
    expect(screen.getByRole('group', { name: `Photos, 1 of ${other}` })).toBeInTheDocument();
    expect(currentDot()).toBe(0);
  });

  it('shows no dots for one photo and the avatar for none', async () => {
    const server = givenServer();
    await givenCandidates(server, [{ photos: 1 }]);
    const app = await renderBrowse(server);
    expect(await screen.findByRole('group', { name: 'Photos, 1 of 1' })).toBeInTheDocument();
    expect(dots()).not.toBeInTheDocument();
    // The first app is taken down before the second is rendered, or the queries on the whole page
    // would find the elements of both.
    app.unmount();

    const bots = givenServer();
    await givenProfile(bots.api, { checked: true }); // the seeded bots have no photos
    await renderBrowse(bots);
    const card = await screen.findByRole('article');
    // The avatar carries the nickname as its accessible name, the same as the card. No group may
    // be left, because the pager is drawn only when there are photos.
    expect(within(card).getByRole('img', { name: cardName()! })).toBeInTheDocument();
    expect(screen.queryByRole('group')).not.toBeInTheDocument();
  });
});

describe('BrowseScreen block and report', () => {
  // Each row brings its own way of closing the dialog, and both must count as a refusal.
  it.each([
    [
      'Cancel',
      async (app: Awaited<ReturnType<typeof renderBrowse>>) =>
        app.user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', async (app: Awaited<ReturnType<typeof renderBrowse>>) => app.user.keyboard('{Escape}')],
  ])('blocks nobody when the dialog is closed with %s', async (_, close) => {
    const server = givenServer();
    const { made } = await givenCandidates(server, [{}]);
    const app = await renderBrowse(server);
    await screen.findByRole('article');
    await app.user.click(screen.getByRole('button', { name: 'Menu' }));
    await app.user.click(screen.getByRole('menuitem', { name: 'Block' }));
    const nickname = made[0]!.profile.s('nickname');
    expect(
      screen.getByText(
        `Block ${nickname}? You will never see each other again and it can't be undone. They won't be told.`,
      ),
    ).toBeInTheDocument();
    await close(app);
    // The dialog may leave the page a little after it is closed, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Asks the service, since the screen alone could look unchanged while a block had been stored.
    expect(await server.api.myBlocks()).toHaveLength(0);
    expect(cardName()).toBe(nickname);
  });

  it('blocks the person on Block, and the card goes', async () => {
    const server = givenServer();
    const { made } = await givenCandidates(server, [{}]);
    const app = await renderBrowse(server);
    await screen.findByRole('article');
    await app.user.click(screen.getByRole('button', { name: 'Menu' }));
    await app.user.click(screen.getByRole('menuitem', { name: 'Block' }));
    // Searched inside the dialog, so that the button found is the one that confirms and not
    // another control with the same label.
    await app.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Block' }));
    expect(await screen.findByText(/You've seen all of today's picks/)).toBeInTheDocument();
    const blocks = await server.api.myBlocks();
    // A block names the user and not the profile, which has an id of its own.
    expect(blocks.map((b) => b.s('blocked'))).toEqual([made[0]!.user.id]);
  });

  it('reports the person shown without a match id and lands back on browse', async () => {
    const server = givenServer();
    const { made } = await givenCandidates(server, [{}]);
    const app = await renderBrowse(server);
    await screen.findByRole('article');
    await app.user.click(screen.getByRole('button', { name: 'Menu' }));
    await app.user.click(screen.getByRole('menuitem', { name: 'Report' }));
    const nickname = made[0]!.profile.s('nickname');
    expect(await screen.findByText(`Why are you reporting ${nickname}?`)).toBeInTheDocument();
    await app.user.click(screen.getByRole('radio', { name: 'Fake profile' }));
    await app.user.click(screen.getByRole('button', { name: 'Report' }));

    expect(await screen.findByText("Reported. You won't see this person again.")).toBeInTheDocument();
    // Exactly one heading is expected: the report screen must be gone from the stack, not merely
    // covered.
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(["Today's picks"]);
    expect(await screen.findByText(/You've seen all of today's picks/)).toBeInTheDocument();
    // The server is new for this test, so the first stored report is the one just sent.
    const [report] = server.api.store._all('reports');
    expect(report?.s('target_id')).toBe(made[0]!.user.id);
    expect(report?.s('evidence')).toBe('');
  });
});
