// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { Rec } from '../../backend/api';
import { renderInApp } from '../../testing/app_test';
import type { Lang } from '../../l10n';
import { LEn } from '../../l10n/l_en';
import { openerText } from '../../widgets/common';
import { MatchesScreen } from '../matches/matches_screen';
import { type ChatWorld, givenChatWorld } from '../../testing/chat_fixture';
import { ChatScreen } from './chat_screen';

/**
 * Drives the chat screen, and the matches screen that opens it, by clicks and typing against a
 * test server with bot members. Many tests start with openChat, which makes a match, renders the
 * screen and returns once the header shows the name; a bot message or a clock tick then brings
 * changes from the other side. Time is the server's own clock, so 48 hours pass in one call.
 * Several tests read the store as well as the screen, to tell what was shown from what was kept.
 */
const BANNED =
  "Messages about money or conditions can't be sent. Paying for sex, or arranging it, is a crime.";
/**
 * A function rather than a stored element, so each use looks at the page as it is then and throws
 * when the field is gone. The name is the English one; the Korean cases need their own queries.
 */
const field = () => screen.getByRole('textbox', { name: 'Message (500 chars)' });
const sendButton = () => screen.getByRole('button', { name: 'Send' });
/**
 * Looks inside the message list only, so words that also stand on an idea chip or in the field are
 * not counted. It throws while the list has no items, which waitFor takes as a reason to try
 * again.
 */
const bubbles = () => within(screen.getByRole('list', { name: 'Messages' })).getAllByRole('listitem');

/**
 * Makes the match first and moves the clock afterwards, so minutesGone is the age of the match
 * when the screen first draws. The wait for the bot's name matters: before the chat has loaded
 * there is no field to type into.
 */
async function openChat(
  bot = '햇살고양이',
  options: { signal?: number; when?: string; lang?: Lang; minutesGone?: number } = {},
) {
  const world = await givenChatWorld({
    signal: options.signal,
    fields: options.when ? { when: options.when } : {},
  });
  const match = await world.matchWith(bot);
  if (options.minutesGone) world.server.clock.advanceSeconds(options.minutesGone * 60);
  const app = renderInApp(<ChatScreen matchId={match.id} />, { server: world.server, lang: options.lang });
  await screen.findByRole('heading', { level: 1, name: bot });
  return { ...app, world, match };
}

/**
 * The case names double as the argument of closeChat and as words in the test titles.
 */
type ClosedBy = '48 quiet hours' | 'the other side ending it' | 'a block by the other side';

/** Closes the open chat with 햇살고양이 the way `how` says. */
async function closeChat(world: ChatWorld, match: Rec<'dating_matches'>, how: ClosedBy) {
  const api = world.server.api;
  if (how === '48 quiet hours') {
    // The quiet time runs out through a tick of 172,800 seconds, with no message sent since the
    // match.
    await world.tick(48 * 3600);
    return;
  }
  // The other two ways are calls made as the bot, so the screen learns of the closing from the
  // server and not from an action of its own. The bot is fixed, so the open chat has to be with
  // that same one.
  const bot = api.tester.actingAs(world.bot('햇살고양이'));
  // Wrapped in act so that state updates set off by the call are applied before the test goes on.
  await act(() => (how === 'the other side ending it' ? bot.endMatch(match.id) : bot.block(world.me.id)));
}

describe('ChatScreen', () => {
  it.each<[Lang, string, string, string, string]>([
    ['en', '햇살고양이: Hello!', 'Message (500 chars)', 'Send', 'Messages'],
    ['ko', '햇살고양이 님: Hello!', '메시지 (500자)', '보내기', '메시지'],
  ])(
    'reads each message that comes in, with its sender, in a polite live region (%s)',
    async (lang, said, fieldName, send, listName) => {
      const items = () => within(screen.getByRole('list', { name: listName })).getAllByRole('listitem');
      const { user, world, match } = await openChat('햇살고양이', { lang });
      const announcer = screen.getByTestId('chat-announcer');
      expect(announcer).toHaveAttribute('aria-live', 'polite');
      // Opening the chat announces nothing; the region fills only when a message comes in.
      expect(announcer).toHaveTextContent('');
      await world.botSays(match, 'Hello!');
      await waitFor(() => expect(announcer).toHaveTextContent(said));
      // The member's own message is not read back.
      await user.type(screen.getByRole('textbox', { name: fieldName }), 'Hi');
      await user.click(screen.getByRole('button', { name: send }));
      await waitFor(() => expect(items()).toHaveLength(2));
      // With two bubbles drawn, the region still holds the bot's words, so the member's message
      // did not replace them.
      expect(announcer).toHaveTextContent(said);
      // The same words again are read again.
      await world.botSays(match, 'Hello!');
      // The bubble count is what shows that the third message arrived: the region already held the
      // same words before it.
      await waitFor(() => expect(items()).toHaveLength(3));
      expect(announcer).toHaveTextContent(said);
      expect(document.title).toBe(
        lang === 'en' ? 'Chat with 햇살고양이 · Noru Talvin' : '햇살고양이 님과 대화 · Noru 탈빈',
      );
    },
  );

  it('shows the header name, the band and the empty-chat line once loaded, and no field before', async () => {
    const world = await givenChatWorld({ signal: 5, fields: { when: 'tonight' } });
    const match = await world.matchWith('노을바다'); // level 5, free tonight
    renderInApp(<ChatScreen matchId={match.id} />, { server: world.server });
    // Checked right after rendering, before loading can finish: the heading is there without a
    // name.
    expect(screen.getByRole('heading', { level: 1 })).toHaveAccessibleName('');
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Send' })).not.toBeInTheDocument();

    expect(await screen.findByRole('heading', { level: 1, name: '노을바다' })).toBeInTheDocument();
    // Both sides are at level 5 and both are free tonight, which gives the shared signal and the
    // shared day; the third chip is the bot's own level text.
    const chips = ["You'd both like to keep it easy", "You're both free today", 'Today works for me'];
    for (const chip of chips) expect(screen.getByText(chip)).toBeInTheDocument();
    expect(screen.getByText('You liked each other! Say hello first')).toBeInTheDocument();
    expect(field()).toBeInTheDocument();
  });

  it.each([
    [1, 'open12'],
    [2, 'open12'],
    [3, 'open3'],
    [4, 'open45'],
    [5, 'open45'],
  ])('offers the ideas of shared level %i', async (level, prefix) => {
    // 노을바다 is at level 5, so the shared level is the member's own.
    await openChat('노을바다', { signal: level });
    const ideas = screen.getByRole('group', { name: 'Ideas to start' });
    // Each level maps to a group of three texts told apart by the last letter: level 4 gives
    // open45a, open45b and open45c, in that order.
    const expected = ['a', 'b', 'c'].map((k) => openerText(LEn, prefix + k));
    expect(
      within(ideas)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(expected);
  });

  it('puts an idea into the field, keeps the ideas while only the other side writes, hides them after', async () => {
    const { user, world, match } = await openChat('햇살고양이', { signal: 3 });
    await user.type(field(), 'something else');
    await user.click(screen.getByRole('button', { name: 'Know any nice cafés around here?' }));
    // The idea replaces what was typed instead of being added to it, and nothing is sent until the
    // member presses Send.
    expect(field()).toHaveValue('Know any nice cafés around here?');
    expect(world.server.api.store._all('dating_messages')).toHaveLength(0);

    await world.botSays(match, 'Hello!');
    expect(await screen.findByText('Hello!')).toBeInTheDocument();
    // A message from the other side alone does not count as a start by the member, so the ideas
    // stay.
    expect(screen.getByRole('group', { name: 'Ideas to start' })).toBeInTheDocument();

    await user.click(sendButton());
    // The chip has the same words: the bubble is looked for in the list.
    const list = screen.getByRole('list', { name: 'Messages' });
    expect(await within(list).findByText('Know any nice cafés around here?')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('group', { name: 'Ideas to start' })).not.toBeInTheDocument(),
    );
  });

  it('sends, empties the field, shows the bot answer below with the newest last', async () => {
    const { user, world } = await openChat('햇살고양이');
    // The blanks around the text are there to be trimmed: the bubble below has none.
    await user.type(field(), '  Hi, nice to meet you  ');
    await user.click(sendButton());
    expect(field()).toHaveValue('');
    // The text of a bubble includes the visually hidden sender label, hence the "You: " in front.
    await waitFor(() => expect(bubbles().map((b) => b.textContent)).toEqual(['You: Hi, nice to meet you']));

    // The bot answers only as the clock moves on, so three seconds are let pass before the newest
    // stored message is taken as its answer.
    await world.tick(3);
    const answer = world.server.api.store._all('dating_messages').at(-1)!;
    expect(answer.s('sender')).toBe(world.bot('햇살고양이'));
    await waitFor(() =>
      expect(bubbles().map((b) => b.textContent)).toEqual([
        'You: Hi, nice to meet you',
        `햇살고양이: ${answer.s('body')}`,
      ]),
    );
  });

  it('follows the newest message at the bottom; read further up, a reply raises the chip and a send jumps', async () => {
    const { user, world, match } = await openChat('햇살고양이');
    await world.botSays(match, 'first');
    const list = await screen.findByRole('list', { name: 'Messages' });
    await within(list).findByText('first');
    const scroller = list.parentElement!;
    // The member reads further up (the column is reversed: up is negative).
    scroller.scrollTop = -600;
    // In jsdom, setting scrollTop fires no scroll event, so the screen would not learn of the new
    // position without this one.
    fireEvent.scroll(scroller);
    // A notification in the frame of the one before loads when that frame ends: the chip comes with the message.
    await world.botSays(match, 'second');
    const chip = await screen.findByRole('button', { name: 'New message' });
    expect(within(list).getByText('second')).toBeInTheDocument();
    expect(scroller.scrollTop).toBe(-600); // the view stays where the member reads
    // Pressing the chip goes to the newest message, so the chip has done its work and goes away.
    await user.click(chip);
    expect(screen.queryByRole('button', { name: 'New message' })).not.toBeInTheDocument();

    // Scrolled up a second time, so that the send below has a distance to jump; in the reversed
    // column the bottom is 0.
    scroller.scrollTop = -600;
    fireEvent.scroll(scroller);
    await user.type(field(), 'my own');
    await user.click(sendButton());
    await waitFor(() => expect(bubbles().at(-1)).toHaveTextContent('You: my own'));
    expect(scroller.scrollTop).toBe(0); // the member's own message is in view
    await world.botSays(match, 'third'); // at the bottom now: followed, no chip
    await waitFor(() => expect(bubbles().at(-1)).toHaveTextContent('햇살고양이: third'));
    expect(scroller.scrollTop).toBe(0);
    expect(screen.queryByRole('button', { name: 'New message' })).not.toBeInTheDocument();
  });

  it('draws the newest messages of a long chat, the earlier ones on request, and the newest again at the bottom', async () => {
    const world = await givenChatWorld();
    const match = await world.matchWith('햇살고양이');
    world.pastMessages(match, 150);
    const { user } = renderInApp(<ChatScreen matchId={match.id} />, { server: world.server });
    await screen.findByRole('heading', { level: 1, name: '햇살고양이' });
    // Strips the sender label up to the last colon and space, so that "You: message 91" and the
    // bot's lines compare alike.
    const texts = () => bubbles().map((b) => b.textContent?.replace(/^.*: /, ''));
    // Of 150 messages the newest 60 are drawn, so the first is number 150 - 60 + 1 = 91.
    await waitFor(() => expect(texts()).toHaveLength(60));
    expect(texts()[0]).toBe('message 91');
    expect(texts().at(-1)).toBe('message 150');

    const earlier = () => screen.queryByRole('button', { name: 'Show earlier messages' });
    // One press adds 60 more: 120 are drawn, starting at 150 - 120 + 1 = 31.
    await user.click(earlier()!);
    expect(texts()).toHaveLength(120);
    expect(texts()[0]).toBe('message 31');
    // Another 60 would make 180, but there are 150, so all are drawn and the button has nothing
    // left to offer.
    await user.click(earlier()!);
    expect(texts()).toHaveLength(150);
    expect(earlier()).not.toBeInTheDocument();

    // Back at the bottom, only the newest are drawn again; what was read stays while reading further up.
    const scroller = screen.getByRole('list', { name: 'Messages' }).parentElement!;
    scroller.scrollTop = -600;
    fireEvent.scroll(scroller);
    await world.botSays(match, 'while reading');
    // 150 and the new one: while the member reads further up, nothing is taken away from above.
    await waitFor(() => expect(texts()).toHaveLength(151));
    scroller.scrollTop = 0;
    fireEvent.scroll(scroller);
    // Reaching the bottom cuts the drawn messages back to 60, which brings the button for the
    // earlier ones back.
    expect(texts()).toHaveLength(60);
    expect(texts().at(-1)).toBe('while reading');
    expect(earlier()).toBeInTheDocument();
  });

  it('keeps a refused text with the refusal line, clears the line on the next send, ignores blank sends', async () => {
    const { user, world } = await openChat();
    await user.type(field(), '계좌 알려줘');
    await user.click(sendButton());
    expect(screen.getByRole('alert')).toHaveTextContent(BANNED);
    // A refused text stays in the field for the member to change, and the store stays empty.
    expect(field()).toHaveValue('계좌 알려줘');
    expect(world.server.api.store._all('dating_messages')).toHaveLength(0);

    await user.clear(field());
    await user.type(field(), '   ');
    await user.click(sendButton());
    // Neither clearing the field nor sending blanks removes the refusal line; a send with real
    // text does, as the next step shows.
    expect(screen.getByRole('alert')).toHaveTextContent(BANNED);

    await user.clear(field());
    await user.type(field(), 'Coffee sometime?');
    await user.click(sendButton());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(field()).toHaveValue('');
    // One record in all, so neither the refused text nor the blanks were stored along the way.
    expect(world.server.api.store._all('dating_messages')).toHaveLength(1);
  });

  it('says so once, in the banner, when the chat closed just before the send', async () => {
    const { user, world } = await openChat();
    await user.type(field(), 'Still there?');
    // The clock alone moves, to exactly 48 hours, so the server finds the chat overdue only when
    // the send reaches it.
    world.server.clock.advanceSeconds(48 * 3600); // no tick yet: the screen still looks open
    await user.click(sendButton());
    // The send's own sweep closed the chat without a change notification; the screen looks again.
    expect(await screen.findByText('Closed after 48 hours without a message')).toBeInTheDocument();
    // The banner already gives the reason, so neither an alert nor the general closing line may
    // repeat it, and the late message is not stored.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByText('This chat is closed')).not.toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(world.server.api.store._all('dating_messages')).toHaveLength(0);
  });

  it('disables Send while a send is in flight, keeping the focus on it, then hands the focus to the field', async () => {
    const { user, world } = await openChat();
    // Assigned inside the replaced sendMessage, so it can be called only after Send has been
    // pressed.
    let release!: () => void;
    const api = world.server.api;
    // The real method is bound and kept before the replacement goes in; calling api.sendMessage
    // from inside the replacement would call itself without end.
    const real = api.sendMessage.bind(api);
    api.sendMessage = async (id, text) => {
      await new Promise<void>((r) => (release = r));
      return real(id, text);
    };
    await user.type(field(), 'One');
    await user.click(sendButton());
    // The button is marked with aria-disabled, since a button with the native disabled attribute
    // cannot hold the focus checked next.
    expect(sendButton()).toHaveAttribute('aria-disabled', 'true');
    expect(sendButton()).toHaveFocus();
    // Lets the held send run to its end inside act, so the button and the focus are read after the
    // screen has settled.
    await act(async () => release());
    expect(sendButton()).not.toHaveAttribute('aria-disabled');
    expect(api.store._all('dating_messages')).toHaveLength(1);
    expect(field()).toHaveFocus();
  });

  it('takes 500 characters and no more, and sends all of them', async () => {
    const { user, world } = await openChat();
    await user.click(field());
    await user.paste('a'.repeat(499));
    // With 499 characters in the field, "b" makes 500 and is taken, while "c" would be the 501st
    // and is refused. limitChars gives the same outcome for a limit of 500: a full field keeps its
    // previous value.
    await user.type(field(), 'bc');
    expect(field()).toHaveValue('a'.repeat(499) + 'b');
    await user.paste('more pasted text');
    // The paste meets a full field, so nothing of it goes in, not even a part.
    expect((field() as HTMLTextAreaElement).value).toHaveLength(500);
    await user.click(sendButton());
    expect(world.server.api.store._all('dating_messages')[0]!.s('body')).toBe('a'.repeat(499) + 'b');
    expect(screen.queryByText(/500/)).toBeNull(); // no counter
  });

  it('puts the caution under the other side’s warned messages only', async () => {
    const { user, world, match } = await openChat();
    await user.type(field(), 'my site is www.example.com');
    await user.click(sendButton());
    // The store marks the member's own link as warned too, so the missing caution comes from the
    // bubble, which shows it only when the message is not the member's.
    await waitFor(() => expect(world.server.api.store._all('dating_messages')[0]?.b('warn')).toBe(true));
    const caution = 'Be careful with anyone asking for links, bank accounts or phone numbers.';
    expect(screen.queryByText(caution)).not.toBeInTheDocument();

    await world.botSays(match, 'call me 010-1234-5678');
    await world.botSays(match, 'or not');
    // Two notifications in one frame give one more load when the frame ends.
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    // The first bubble is the member's own and is skipped; the phone number carries the caution,
    // the short text after it does not.
    const [, warned, plain] = bubbles();
    expect(within(warned!).getByText(caution)).toBeInTheDocument();
    expect(within(plain!).queryByText(caution)).not.toBeInTheDocument();
  });

  // Minutes gone since the match and the hours the notice gives.
  it.each([
    [0, 'en', 'Closes in 48 h without a message · Meet somewhere public the first time'],
    [46 * 60 + 1, 'en', 'Closes in 2 h without a message · Meet somewhere public the first time'],
    // The last hour reads as in the matches list.
    [47 * 60, 'en', 'Closing soon · Meet somewhere public the first time'],
    [47 * 60 + 59.5, 'en', 'Closing soon · Meet somewhere public the first time'],
    [46 * 60, 'ko', '2시간 안에 글이 없으면 정리됩니다 · 처음 만날 땐 사람 많은 곳에서 만나요'],
    [47 * 60 + 1, 'ko', '곧 정리 · 처음 만날 땐 사람 많은 곳에서 만나요'],
  ] as const)('after %f minutes the notice in %s reads as it should', async (minutesGone, lang, text) => {
    // The hours left are rounded up: 46 h 1 min gone leaves 1 h 59 min and reads 2 h, as does
    // exactly 46 h. From 47 h on, an hour or less is left and the notice says closing soon.
    await openChat('햇살고양이', { minutesGone, lang });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it.each([
    ['48 quiet hours', 'Closed after 48 hours without a message'],
    ['the other side ending it', 'This chat is closed'],
    ['a block by the other side', 'This chat is closed'],
  ] as const)(
    'turns closed after %s: banner, no notice, ideas, field or Send; the name stays',
    async (how, banner) => {
      const { world, match } = await openChat();
      await closeChat(world, match, how);
      // The banner is awaited first, so the absence checks below look at the screen after the
      // closing and not before it.
      expect(await screen.findByText(banner)).toBeInTheDocument();
      expect(screen.queryByText(/Closes in/)).not.toBeInTheDocument();
      expect(screen.queryByRole('group', { name: 'Ideas to start' })).not.toBeInTheDocument();
      expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Send' })).not.toBeInTheDocument();
      expect(screen.queryByText('You liked each other! Say hello first')).not.toBeInTheDocument();
      expect(screen.getByRole('heading', { level: 1, name: '햇살고양이' })).toBeInTheDocument();
    },
  );

  // The Korean banners as written, not looked up in the app's own table of texts.
  it.each([
    ['48 quiet hours', '48시간 동안 대화가 없어 정리됐어요'],
    ['the other side ending it', '정리된 대화입니다'],
    ['a block by the other side', '정리된 대화입니다'],
  ] as const)('in Korean, the banner after %s reads “%s”', async (how, banner) => {
    // Opened in Korean with the same bot, because closeChat acts as that bot.
    const { world, match } = await openChat('햇살고양이', { lang: 'ko' });
    await closeChat(world, match, how);
    expect(await screen.findByText(banner)).toBeInTheDocument();
  });

  it('blocks or ends from the menu after confirming, closes the chat, and changes nothing on cancel', async () => {
    const world = await givenChatWorld();
    await world.matchWith('햇살고양이');
    // Matched second, and its chat is the one that opens first below.
    await world.matchWith('라떼한잔');
    const { user } = renderInApp(<MatchesScreen />, { server: world.server });
    await screen.findByText('햇살고양이');
    const menu = async (entry: string) => {
      await user.click(screen.getByRole('button', { name: 'Menu' }));
      await user.click(screen.getByRole('menuitem', { name: entry }));
    };

    // getByRole fails on more than one hit, so even with two matches the list has a single button
    // of this name.
    await user.click(screen.getByRole('button', { name: 'Open chat' }));
    await screen.findByRole('heading', { level: 1, name: '라떼한잔' });
    await menu('Block');
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent(
      "Block 라떼한잔? You will never see each other again and it can't be undone. They won't be told.",
    );
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('heading', { level: 1, name: '라떼한잔' })).toBeInTheDocument();
    // Cancelling leaves the chat open and writes no block.
    expect(world.server.api.store._all('blocks')).toHaveLength(0);

    await menu('Block');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Block' }));
    // Blocking closes the chat and returns to the matches list; the blocked name is awaited
    // separately, as the list may still be loading.
    expect(await screen.findByRole('heading', { level: 1, name: 'Matches' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('라떼한잔')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: 'Open chat' }));
    await screen.findByRole('heading', { level: 1, name: '햇살고양이' });
    await menu('End chat');
    expect(screen.getByRole('dialog')).toHaveTextContent("End this chat? It can't be reopened.");
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'End chat' }));
    // With one match blocked and one ended, the list is empty, though both records remain in the
    // store with their new status.
    expect(await screen.findByText('No mutual likes yet')).toBeInTheDocument();
    expect(
      world.server.api.store
        ._all('dating_matches')
        .map((m) => m.s('status'))
        .sort(),
    ).toEqual(['blocked', 'ended']);
  });

  it('opens the report with the chat behind it; back leaves the chat, a report closes all above the root', async () => {
    const world = await givenChatWorld();
    await world.matchWith('햇살고양이');
    const { user } = renderInApp(<MatchesScreen />, { server: world.server });
    await user.click(await screen.findByRole('button', { name: 'Open chat' }));
    await screen.findByRole('heading', { level: 1, name: '햇살고양이' });
    const report = async () => {
      await user.click(screen.getByRole('button', { name: 'Menu' }));
      await user.click(screen.getByRole('menuitem', { name: 'Report' }));
      expect(await screen.findByText('Why are you reporting 햇살고양이?')).toBeInTheDocument();
    };

    // First round: leaving the report with Back returns to the chat it was opened from.
    await report();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { level: 1, name: '햇살고양이' })).toBeInTheDocument();

    await report();
    await user.click(screen.getByRole('radio', { name: 'Fake profile' }));
    await user.click(screen.getByRole('button', { name: 'Report' }));
    // Sending the report closes both the report and the chat, down to the matches list, which is
    // now empty.
    expect(await screen.findByText('No mutual likes yet')).toBeInTheDocument();
    const [m] = world.server.api.store._all('dating_matches');
    // A report also blocks the match and marks it as reported.
    expect([m!.s('status'), m!.b('reported')]).toEqual(['blocked', true]);
  });
});
