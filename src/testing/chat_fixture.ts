/** A member with chats with test bots, on a real server, for the matches and chat screen tests. */

import { act } from '@testing-library/react';

import type { JsonValue, Rec } from '../backend/api';
import { _createMessage } from '../backend/mock/chats';
import { type TestServer, botNamed, givenProfile, givenServer } from './test_support';

export interface ChatWorld {
  server: TestServer;
  me: Rec;
  /** The bot's user id by nickname. */
  bot(nickname: string): string;
  /** Likes the bot, lets it like back, and gives the match. */
  matchWith(nickname: string): Promise<Rec<'dating_matches'>>;
  /** Stores a message from the other side, as the bot pump would, and announces it. */
  botSays(match: Rec<'dating_matches'>, text: string): Promise<void>;
  /** Lets `seconds` pass and runs one pump tick. */
  tick(seconds: number): Promise<void>;
  /** Stores `count` messages, "message 1" and on, the two sides in turn a second apart, unannounced. */
  pastMessages(match: Rec<'dating_matches'>, count: number): void;
}

export async function givenChatWorld(
  options: { signal?: number; fields?: Record<string, JsonValue> } = {},
): Promise<ChatWorld> {
  const server = givenServer();
  const { api } = server;
  const { user } = await givenProfile(api, { checked: true, signal: options.signal, fields: options.fields });
  const bot = (nickname: string): string => botNamed(api, nickname);
  const tick = async (seconds: number) => {
    server.clock.advanceSeconds(seconds);
    await act(() => api.pump());
  };
  return {
    server,
    me: user,
    bot,
    tick,
    async matchWith(nickname) {
      const id = bot(nickname);
      await act(() => api.like(id));
      await tick(2);
      const m = api.store._all('dating_matches').find((r) => r.s('a') === user.id && r.s('b') === id);
      if (!m) throw new Error(`${nickname} did not like back`);
      return m;
    },
    pastMessages(match, count) {
      const other = match.s('a') === user.id ? match.s('b') : match.s('a');
      for (let i = 1; i <= count; i++) {
        server.clock.advanceSeconds(1);
        _createMessage(api.store, match, i % 2 === 1 ? user.id : other, `message ${i}`);
      }
      api.store._save();
    },
    async botSays(match, text) {
      const from = match.s('a') === user.id ? match.s('b') : match.s('a');
      await act(async () => {
        _createMessage(api.store, match, from, text);
        api.store._changed();
      });
    },
  };
}
