// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { renderInApp } from '../../testing/app_test';
import { givenChatWorld } from '../../testing/chat_fixture';
import { MatchesScreen } from './matches_screen';
import { setStoredFields } from '../../testing/test_support';

/**
 * Reads the rows in document order, so the result can be compared with the expected sort order.
 * `getAllByRole` throws when there is no list item, so this helper only fits tests where at least
 * one match is on screen.
 */
const rows = () => screen.getAllByRole('listitem').map((li) => within(li).getByRole('button'));
/**
 * Finds a row by an element whose whole text is the nickname. The `!` only quiets the type
 * checker: a nickname that is not listed gives undefined, and the assertion that uses it then
 * fails.
 */
const rowOf = (nickname: string) => rows().find((r) => within(r).queryByText(nickname))!;

// Each test builds its own world, makes matches through it and renders the screen against that
// world's server. Changes made through the world or the server's api afterwards have to reach the
// mounted screen without a new render call.
describe('MatchesScreen', () => {
  it('shows only a progress indicator before the first load, then the empty state, never the button', async () => {
    const world = await givenChatWorld();
    renderInApp(<MatchesScreen />, { server: world.server });
    // Checked before anything is awaited, while the first load is still pending. With no list
    // there is no selected match, and so no button either.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open chat' })).not.toBeInTheDocument();

    // Waiting for the empty text proves the load has finished; only then do the two absence checks
    // below say anything about the loaded state.
    expect(await screen.findByText('No mutual likes yet')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open chat' })).not.toBeInTheDocument();
  });

  it('lists matches newest first with the 48-hour line, and shows new ones as the pump makes them', async () => {
    const world = await givenChatWorld();
    await world.matchWith('햇살고양이');
    renderInApp(<MatchesScreen />, { server: world.server });
    expect(await screen.findByText('햇살고양이')).toBeInTheDocument();
    expect(
      screen.getByText('A chat closes automatically if neither of you writes for 48 hours.'),
    ).toBeInTheDocument();

    // This match is made while the screen is mounted, so its row can only appear if the screen
    // reloads by itself.
    await world.matchWith('라떼한잔');
    expect(await screen.findByText('라떼한잔')).toBeInTheDocument();
    // Compares the primary line alone, because a row's full text also holds its subtitle and
    // closing time. 라떼한잔 was matched second and so has to come first.
    expect(rows().map((r) => r.querySelector('.MuiListItemText-primary')!.textContent)).toEqual([
      '라떼한잔',
      '햇살고양이',
    ]);
  });

  it('marks members free to chat now with the green dot', async () => {
    const world = await givenChatWorld();
    await world.matchWith('햇살고양이'); // chat_now
    await world.matchWith('라떼한잔'); // not
    renderInApp(<MatchesScreen />, { server: world.server });
    await screen.findByText('햇살고양이');
    // The label inside the dot is visually hidden but still in the document, which is why a text
    // assertion can find it.
    expect(within(rowOf('햇살고양이')).getByTestId('chat-now-dot')).toHaveTextContent('Free to chat now');
    expect(within(rowOf('라떼한잔')).queryByTestId('chat-now-dot')).not.toBeInTheDocument();
  });

  // The member's level and availability against the bot's decide the pair's reveal keys.
  it.each([
    [
      'no message and no reveal key',
      undefined,
      undefined,
      '라떼한잔',
      'Say hello first',
      '첫 말을 건네 보세요',
    ],
    ['the open key', 3, undefined, '햇살고양이', "You're both open to it", '두 분 다 열린 마음이에요'],
    [
      'the easy key before the time key',
      5,
      'tonight',
      '노을바다',
      "You'd both like to keep it easy",
      '두 분 다 편하게 만나고 싶어 해요',
    ],
    [
      'the time key alone',
      undefined,
      'now',
      '햇살고양이',
      "You're both free today",
      '두 분 다 오늘 시간이 괜찮대요',
    ],
  ])('subtitle for %s', async (_, signal, when, bot, en, ko) => {
    // Both languages run in one test, each with a world of its own. The expected text is always
    // the pair's first reveal key: in the row with level 5 and `tonight` the easy key wins, and
    // the time key is not shown.
    for (const [lang, text] of [
      ['en', en],
      ['ko', ko],
    ] as const) {
      const world = await givenChatWorld({ signal, fields: when ? { when } : {} });
      await world.matchWith(bot);
      const app = renderInApp(<MatchesScreen />, { server: world.server, lang });
      expect(await screen.findByText(text)).toBeInTheDocument();
      // Queries on `screen` search the whole document, so the English screen has to go before the
      // Korean one is rendered.
      app.unmount();
    }
  });

  it('shows the last message as the subtitle, also an empty one, and follows the bot answering', async () => {
    const world = await givenChatWorld({ signal: 3 });
    const m = await world.matchWith('햇살고양이');
    renderInApp(<MatchesScreen />, { server: world.server });
    // With no message yet, the row shows the reveal key; the steps below replace it with message
    // text.
    await screen.findByText("You're both open to it");

    await act(() => world.server.api.sendMessage(m.id, 'Hi there'));
    expect(await screen.findByText('Hi there')).toBeInTheDocument();

    await world.tick(3); // this bot answers after 3 seconds
    // Takes the newest stored message. The sender check that follows makes sure it is the bot's
    // answer and not the member's own "Hi there".
    const answer = world.server.api.store._all('dating_messages').at(-1)!;
    expect(answer.s('sender')).toBe(world.bot('햇살고양이'));
    expect(await screen.findByText(answer.s('body'))).toBeInTheDocument();

    // An empty body still counts as a message. The subtitle must become empty and must not fall
    // back to "You're both open to it".
    setStoredFields(answer, { body: '' });
    // The body was changed directly in the stored record, so the test itself announces the change
    // that makes the screen reload.
    await act(async () => world.server.api.store._changed());
    // The reload runs after the notification; wait for it rather than for the machine's speed.
    await waitFor(() =>
      expect(rowOf('햇살고양이').querySelector('.MuiListItemText-secondary')!.textContent).toBe(''),
    );
  });

  // Minutes of the 48 hours that have gone by, and what the row says in each language.
  it.each([
    ['2 h 1 min left', 48 * 60 - 121, 'Closes in 3 h', '3시간 뒤 정리'],
    ['exactly 2 h left', 48 * 60 - 120, 'Closes in 2 h', '2시간 뒤 정리'],
    ['61 min left', 48 * 60 - 61, 'Closes in 2 h', '2시간 뒤 정리'],
    ['60 min left', 48 * 60 - 60, 'Closing soon', '곧 정리'],
    ['30 s left', 48 * 60 - 0.5, 'Closing soon', '곧 정리'],
    ['a new match', 0, 'Closes in 48 h', '48시간 뒤 정리'],
  ])('with %s the row reads as it should', async (_, minutesGone, en, ko) => {
    for (const [lang, text] of [
      ['en', en],
      ['ko', ko],
    ] as const) {
      // A fresh world for each language, because the clock has already been moved in the previous
      // one and would otherwise advance twice.
      const world = await givenChatWorld();
      await world.matchWith('햇살고양이');
      // Minutes become seconds here: 48 * 60 - 121 is 2759 minutes gone, which leaves 121 and
      // reads as 3 h because part hours round up. The clock moves before rendering, since the
      // closing text is worked out during render.
      world.server.clock.advanceSeconds(minutesGone * 60);
      const app = renderInApp(<MatchesScreen />, { server: world.server, lang });
      expect(await screen.findByText(text)).toBeInTheDocument();
      app.unmount();
    }
  });

  it('selects the first row until one is opened, keeps the opened one, and falls back when it closes', async () => {
    const world = await givenChatWorld();
    await world.matchWith('햇살고양이');
    const latte = await world.matchWith('라떼한잔');
    const { user } = renderInApp(<MatchesScreen />, { server: world.server });
    await screen.findByText('햇살고양이');
    // Nothing has been opened yet, so the newest match, which is the first row, is the selected
    // one.
    expect(rowOf('라떼한잔')).toHaveAttribute('aria-current', 'true');
    expect(rowOf('햇살고양이')).not.toHaveAttribute('aria-current');

    // The bottom button opens the selected match, here 라떼한잔, without any row having been tapped.
    await user.click(screen.getByRole('button', { name: 'Open chat' }));
    expect(await screen.findByRole('heading', { level: 1, name: '라떼한잔' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));

    await user.click(rowOf('햇살고양이'));
    expect(await screen.findByRole('heading', { level: 1, name: '햇살고양이' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Matches' })).toBeInTheDocument();
    // The selection survives the visit to the chat, although 햇살고양이 is not the first row.
    expect(rowOf('햇살고양이')).toHaveAttribute('aria-current', 'true');
    expect(rowOf('라떼한잔')).not.toHaveAttribute('aria-current');

    // The selected chat closes: the selection falls back to the first row that is left.
    const sunny = world.server.api.store._all('dating_matches').find((r) => r.id !== latte.id)!;
    // The screen still remembers the id of the closed match. As that id is no longer in the list,
    // the first remaining row takes over, and the button opens that one.
    await act(() => world.server.api.endMatch(sunny.id));
    expect(screen.queryByText('햇살고양이')).not.toBeInTheDocument();
    expect(rowOf('라떼한잔')).toHaveAttribute('aria-current', 'true');
    await user.click(screen.getByRole('button', { name: 'Open chat' }));
    expect(await screen.findByRole('heading', { level: 1, name: '라떼한잔' })).toBeInTheDocument();
  });

  it('keeps the list it showed when a reload is refused', async () => {
    const world = await givenChatWorld();
    await world.matchWith('햇살고양이');
    renderInApp(<MatchesScreen />, { server: world.server });
    await screen.findByText('햇살고양이');

    await act(() => world.server.api.logout()); // every reload now fails with `unauthorized`
    // If the earlier value were dropped on failure, the progress indicator would replace the row.
    expect(screen.getByText('햇살고양이')).toBeInTheDocument();
  });

  it('closes chats after 48 quiet hours', async () => {
    const world = await givenChatWorld();
    await world.matchWith('햇살고양이');
    renderInApp(<MatchesScreen />, { server: world.server });
    await screen.findByText('햇살고양이');
    // The argument is in seconds, so this is exactly 48 hours: the chat has to be closed at the
    // limit, not some time after it.
    await world.tick(48 * 3600);
    expect(await screen.findByText('No mutual likes yet')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open chat' })).not.toBeInTheDocument();
  });
});
