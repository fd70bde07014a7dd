// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { type TestServer, botNamed, givenProfile, givenServer } from '../../testing/test_support';
import { DateTime } from '../../core/clock';
import { TEST_CLOCK_PATH, TestClock } from '../../core/clock/test_clock';
import { type Lang, lookupL } from '../../l10n';
import { renderInApp } from '../../testing/app_test';
import { mockBots } from '../../backend/mock_seed';
import { districtText } from '../../widgets/common';
import { OtherSideScreen } from './other_side_screen';
import { TestToolsController } from './test_tools_controller';

/**
 * Every expected time in these tests is reckoned from this instant, through `plusSeconds`,
 * `plusHours` and `plusDays`, so the assertions move with it when it changes.
 */
const START = DateTime.local(2026, 3, 5, 18, 0);
/**
 * Both nicknames must exist among the seeded bots. The tests play SHY's side by explicit tester
 * calls, while a like to KEEN has to queue a `like_back` event by itself.
 */
const SHY = '재즈한곡';
const KEEN = '햇살고양이';

/**
 * The controller shares the server's api and directory, so what a test does through `server.api`
 * and what the screen does through the tools meet in one state.
 */
function toolsOn(server: TestServer): TestToolsController {
  return new TestToolsController({
    api: server.api,
    clock: TestClock.open(server.clock, server.dir.file(TEST_CLOCK_PATH)),
    dir: server.dir,
    // A rejection here makes a test fail if it ever comes to replace the stored content, instead
    // of letting it pass on a stub that does nothing.
    replaceContent: () => Promise.reject(new Error('not in these tests')),
    stop: () => {},
    restart: () => {},
    share: async () => 'downloaded',
    chooseFile: async () => undefined,
    deviceLanguages: () => ['en'],
    version: '0.1.0',
  });
}

/** A checked member signed in, and the other side's screen open. */
async function openOtherSide(lang: Lang = 'en', signedIn = true) {
  const server = givenServer({ now: START });
  const me = signedIn ? (await givenProfile(server.api, { checked: true })).user : null;
  // The logout comes before the render, so the screen's first load already finds no member.
  if (!signedIn) await server.api.logout();
  const app = renderInApp(<OtherSideScreen />, { server, lang, testTools: toolsOn(server) });
  const l = lookupL(lang);
  const bots = await screen.findByRole('list', { name: l.otherSideBotsTitle });
  // The list element is there before its data, since the screen renders it empty at first. Waiting
  // for one button per bot keeps the tests from reading it half loaded.
  await waitFor(() => expect(within(bots).getAllByRole('button')).toHaveLength(mockBots.length));
  return { ...app, l, api: server.api, bots, me };
}

/**
 * A row's accessible name is the nickname followed by its details, hence the pattern anchored at
 * the start only. The nickname enters the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const botButton = (bots: HTMLElement, nickname: string) =>
  within(bots).getByRole('button', { name: new RegExp(`^${nickname}`) });

describe.each(['en', 'ko'] as const)('the bot list (%s)', (lang) => {
  it('shows every bot with its district, whether it likes back and whether it matched the member', async () => {
    const { l, bots } = await openOtherSide(lang);
    for (const bot of mockBots) {
      // A string given to `toHaveTextContent` matches as a part of the text, so the nickname in
      // front of the details does not matter.
      expect(botButton(bots, bot.nickname)).toHaveTextContent(
        [districtText(l, bot.district), l.otherSideLikesBack(bot.likesBack), l.otherSideMatch('none')].join(
          ' · ',
        ),
      );
    }
  });
});

describe('the bot list', () => {
  it('follows a match and its end as they happen', async () => {
    const { l, api, bots } = await openOtherSide();
    const shy = botNamed(api, SHY);
    // The member's like has to come first: the bot's like then completes the pair and opens the
    // match. Both calls bypass the screen, so the row can change only if the screen reloads by
    // itself.
    await api.like(shy);
    await api.tester.botLikes(shy);
    await waitFor(() => expect(botButton(bots, SHY)).toHaveTextContent(l.otherSideMatch('open')));
    await api.tester.botEndsChat(shy);
    await waitFor(() => expect(botButton(bots, SHY)).toHaveTextContent(l.otherSideMatch('ended')));
  });

  it('says that the bots need a signed-in member, and offers none to act as', async () => {
    const { l, bots } = await openOtherSide('en', false);
    expect(screen.getByText(l.otherSideSignedOut)).toBeInTheDocument();
    // `ListItemButton` renders a div, which has no native `disabled` state; the attribute is what
    // tells assistive technology.
    for (const button of within(bots).getAllByRole('button'))
      expect(button).toHaveAttribute('aria-disabled', 'true');
  });

  it('opens a bot’s actions: a like that matches, a text with its caution, and refusals in their words', async () => {
    const { l, api, bots, user } = await openOtherSide();
    // With the member's like already in place, the bot's like below gives a match, which is why
    // `otherSideLiked(true)` is expected.
    await api.like(botNamed(api, SHY));
    await user.click(botButton(bots, SHY));
    await screen.findByRole('heading', { level: 1, name: SHY });

    await user.click(screen.getByRole('button', { name: l.otherSideLike }));
    expect(await screen.findByRole('status')).toHaveTextContent(l.otherSideLiked(true));
    expect(screen.getByText(new RegExp(l.otherSideMatch('open')))).toBeInTheDocument();

    await user.type(screen.getByRole('textbox', { name: l.otherSideTextLabel }), 'call 010-1234-5678');
    await user.click(screen.getByRole('button', { name: l.otherSideSendText }));
    // This text is sent, only with the caution that `true` selects; the next one is refused and
    // ends in an alert instead.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(l.otherSideSent(true)));

    await user.type(screen.getByRole('textbox', { name: l.otherSideTextLabel }), '조건 만남 10만원');
    await user.click(screen.getByRole('button', { name: l.otherSideSendText }));
    expect(
      await within(screen.getByRole('alert')).findByText(/Messages about money or conditions/),
    ).toBeInTheDocument();

    // The member blocks the bot behind the screen's back, so the bot's next like fails with the
    // code `blocked`, which the screen words through `otherSideRefused`.
    await api.block(botNamed(api, SHY));
    await user.click(screen.getByRole('button', { name: l.otherSideLike }));
    expect(
      await within(screen.getByRole('alert')).findByText(l.otherSideRefused('blocked')),
    ).toBeInTheDocument();
  });
});

describe('what happens next', () => {
  it('lists the queued events with their due time, and runs one now', async () => {
    const { l, api, user, me } = await openOtherSide();
    const events = screen.getByRole('list', { name: l.otherSideNextTitle });
    // This line comes from the same load as the bot rows that `openOtherSide` waited for, so it
    // needs no wait of its own.
    expect(screen.getByText(l.otherSideNothingQueued)).toBeInTheDocument();
    await api.like(botNamed(api, KEEN));
    const what = l.otherSideEvent('like_back', KEEN);
    // The format options have to match those of `timeText` in the screen, or the expected strings
    // differ although the times agree.
    const time = (t: DateTime) =>
      new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'medium' }).format(t.toDate());
    const due = time(START.plusSeconds(2));
    const item = await within(events).findByText(what);
    expect(item.closest('li')).toHaveTextContent(l.otherSideDue(due));

    await user.click(within(events).getByRole('button', { name: l.otherSideRunNowName(what) }));
    await waitFor(() => expect(within(events).queryByText(what)).not.toBeInTheDocument());
    expect(screen.getByRole('status')).toHaveTextContent(l.otherSideRan(true));
    // The run event's button is gone; the focus is on what became of it.
    await waitFor(() => expect(screen.getByRole('status').parentElement).toHaveFocus());
    // Running the event had a real effect: the like back made a match with KEEN, not merely an
    // empty queue.
    expect((await api.matches()).map((v) => v.otherProfile.s('nickname'))).toEqual([KEEN]);
    // The new chat is the next to close for quiet, 48 hours on; its two likes are the next deletion.
    expect(
      await screen.findByText(l.otherSideNextClose(me!.s('name'), KEEN, time(START.plusHours(48)))),
    ).toBeInTheDocument();
    expect(screen.getByText(l.otherSideNextDeletion('like', time(START.plusDays(90))))).toBeInTheDocument();
  });
});
