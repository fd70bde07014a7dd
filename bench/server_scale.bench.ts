/**
 * How the fake server's costs grow with the data: stores of 1x (the seed), 10x and 100x members, with
 * likes, matches and messages in proportion. Run by hand: npx tsx bench/server_scale.bench.ts
 */

import { DateTime, SettableClock, pbDate } from '../src/core/clock';
import { DISTRICTS } from '../src/core/rules';
import { MockDatingApi } from '../src/backend/mock_api';
import { mockBots, replyDelayOf } from '../src/backend/mock_seed';
import { jsonMap } from '../src/backend/ordered_json';
import { memorySupportDir } from '../src/platform/memory_files';

const START = DateTime.local(2026, 3, 5, 12, 0);

interface Store {
  api: MockDatingApi;
  clock: SettableClock;
  member: string;
  chat: string;
}

/** A store with `scale` times the seed's members; each extra member has likes, a match and messages. */
async function buildStore(scale: number): Promise<Store> {
  const { dir } = memorySupportDir();
  const clock = new SettableClock(START);
  const api = MockDatingApi.open(clock, dir.dir('mock_server/files'), dir.file('mock_server/state.json'));
  const seoul = DISTRICTS.filter((d) => d.code.startsWith('seoul.')).map((d) => d.code);
  for (let i = 15; i < 15 * scale; i++) {
    const bot = mockBots[i % mockBots.length]!;
    const district = seoul[i % seoul.length]!;
    api.adminAddBot({ ...bot, nickname: `${bot.nickname}${i}`, district, replyDelay: replyDelayOf(bot) });
  }
  const users = api._all('users').map((u) => u.id);
  // three likes, a third of a match and two messages per member, spread over the store
  for (let i = 0; i < users.length; i++) {
    const from = users[i]!;
    for (const step of [1, 2, 3])
      api._create('dating_likes', jsonMap({ from, to: users[(i + step) % users.length]! }));
    if (i % 3 === 0) {
      const other = users[(i + 1) % users.length]!;
      const m = api._create(
        'dating_matches',
        jsonMap({ a: from, b: other, status: 'open', last_activity: pbDate(clock.now()), closed_at: '' }),
      );
      for (const sender of [from, other]) {
        api._create('dating_messages', jsonMap({ match: m.id, sender, body: '안녕하세요', warn: false }));
      }
    }
  }
  const invite = api._all('invites')[0]!;
  const me = await api.signUp('bench@example.test', invite.s('code'), 'en', 'Bench', 'password');
  const profile = await api.createProfile(
    jsonMap({ gender: 'male', seeking: 'female', district: 'seoul.gangnam' }),
    [new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
  );
  profile.data.set('adult_checked_at', pbDate(clock.now()));
  const partner = api
    ._all('dating_profiles')
    .find((p) => p.s('gender') === 'female' && p.s('seeking') !== 'female')!;
  const chat = api._create(
    'dating_matches',
    jsonMap({
      a: me.id,
      b: partner.s('user'),
      status: 'open',
      last_activity: pbDate(clock.now()),
      closed_at: '',
    }),
  );
  await api.pump(); // settles the bots' availability, so later ticks are idle
  return { api, clock, member: me.id, chat: chat.id };
}

/** Median milliseconds of `run` over `rounds` calls (after `prepare`, which is not timed). */
async function time(rounds: number, run: () => unknown, prepare: () => unknown = () => {}): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await prepare();
    const t0 = performance.now();
    await run();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

async function measure(scale: number): Promise<Record<string, number>> {
  const store = await buildStore(scale);
  const { api, clock } = store;
  const likeTargets = api
    ._all('dating_profiles')
    .filter((p) => p.s('gender') === 'female' && p.s('seeking') !== 'female' && p.s('user') !== store.member)
    .map((p) => p.s('user'));
  let next = 0;
  const rounds = scale >= 100 ? 15 : 40;
  return {
    'idle pump tick': await time(rounds, () => api.pump()),
    like: await time(
      Math.min(rounds, 25),
      () => api.like(likeTargets[next++ % likeTargets.length]!),
      () => api.events.splice(0),
    ),
    sendMessage: await time(
      rounds,
      () => api.sendMessage(store.chat, '오늘 저녁 어때요?'),
      () => api.events.splice(0),
    ),
    _save: await time(rounds, () => api._save()),
    // last, since moving the days on closes the chats
    'intro on a new day': await time(
      rounds,
      () => api.intro(),
      () => clock.advanceDays(1),
    ),
    records: Object.values([
      'users',
      'dating_profiles',
      'dating_likes',
      'dating_matches',
      'dating_messages',
    ]).reduce((n, c) => n + api._all(c).length, 0),
  };
}

const scales = [1, 10, 100];
const results = new Map<number, Record<string, number>>();
for (const scale of scales) results.set(scale, await measure(scale));

const base = results.get(1)!;
const rows = Object.keys(base).map((name) => {
  const cells = scales.map((scale) => results.get(scale)![name]!);
  const growth = cells[2]! / cells[0]!;
  return { name, cells, growth };
});
console.log(`${'operation'.padEnd(20)}${scales.map((x) => `${x}x`.padStart(12)).join('')}  growth 1x->100x`);
for (const row of rows) {
  const unit = row.name === 'records' ? '' : ' ms';
  console.log(
    `${row.name.padEnd(20)}${row.cells.map((c) => `${row.name === 'records' ? c : c.toFixed(3)}${unit}`.padStart(12)).join('')}  ${row.growth.toFixed(1)}x`,
  );
}
