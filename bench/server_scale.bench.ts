/**
 * How the fake server's costs grow with the data: stores of 1x (the seed), 10x, 100x and 1000x members,
 * with likes, matches and messages in proportion, on real files. Run by hand:
 *   npx tsx bench/server_scale.bench.ts [scales...]      (default: 1 10 100 1000)
 *
 * Every figure is the median of its rounds in milliseconds; with node's --expose-gc
 * (NODE_OPTIONS=--expose-gc) garbage is collected before each. "writer / stringify" compares the state
 * writer on the whole state, from nothing kept, with `JSON.stringify` of the same data as plain objects,
 * side by side in this process; "first save / stringify" does the same for the text of the first save
 * after opening the file, and "_save / stringify" for a whole save (text, file, rename). The member has
 * five open chats, one of them 3000 messages long, at every scale; "logic" figures run the operation
 * with its file write switched off.
 */

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { DateTime, SettableClock, pbDate } from '../src/core/clock';
import { DISTRICTS } from '../src/core/rules';
import { writeRecord } from '../src/backend/api';
import { MockDatingApi } from '../src/backend/mock_api';
import { mockBots, replyDelayOf } from '../src/backend/mock_seed';
import { type JsonValue, JsonDouble, isJsonMap, jsonMap, stringifyJson } from '../src/backend/ordered_json';
import type { SupportDir } from '../src/platform/files';
import { nodeSupportDir } from '../src/platform/node_files';

const START = DateTime.local(2026, 3, 5, 12, 0);
const STATE_PATH = 'mock_server/state.json';
const PHOTO_PATH = 'mock_server/files';
/** Open chats of the measured member (with men, so that the women stay free to be liked), at every scale. */
const MEMBER_CHATS = 5;
/** Messages in the member's long chat, at every scale: one send's cost must not follow the store's size. */
const LONG_CHAT = 3000;

interface Built {
  clock: SettableClock;
  dir: SupportDir;
  member: string;
  chat: string;
  longChat: string;
}

function openOn(dir: SupportDir, clock: SettableClock): MockDatingApi {
  return MockDatingApi.open(clock, dir.dir(PHOTO_PATH), dir.file(STATE_PATH));
}

/** Runs `build` with saving switched off on `api`, then saves once: building is not what is measured. */
async function withoutSaves(api: MockDatingApi, build: () => Promise<void>): Promise<void> {
  const quiet = api.store as unknown as { _save: () => void };
  quiet._save = () => {};
  try {
    await build();
  } finally {
    delete (quiet as Partial<typeof quiet>)._save;
  }
  api.store._save();
}

/** A store with `scale` times the seed's members; each extra member has likes, a match and messages. */
async function buildStore(root: string, scale: number): Promise<Built> {
  const dir = nodeSupportDir(root);
  const clock = new SettableClock(START);
  const api = openOn(dir, clock);
  const seoul = DISTRICTS.filter((d) => d.code.startsWith('seoul.')).map((d) => d.code);
  let member = '';
  let chat = '';
  let longChat = '';
  await withoutSaves(api, async () => {
    for (let i = 15; i < 15 * scale; i++) {
      const bot = mockBots[i % mockBots.length]!;
      const district = seoul[i % seoul.length]!;
      api.adminAddBot({ ...bot, nickname: `${bot.nickname}${i}`, district, replyDelay: replyDelayOf(bot) });
    }
    const users = api.store._all('users').map((u) => u.id);
    // three likes, a third of a match and two messages per member, spread over the store
    for (let i = 0; i < users.length; i++) {
      const from = users[i]!;
      for (const step of [1, 2, 3])
        api.store._create('dating_likes', jsonMap({ from, to: users[(i + step) % users.length]! }));
      if (i % 3 === 0) {
        const other = users[(i + 1) % users.length]!;
        const m = api.store._create(
          'dating_matches',
          jsonMap({ a: from, b: other, status: 'open', last_activity: pbDate(clock.now()), closed_at: '' }),
        );
        for (const sender of [from, other]) {
          api.store._create(
            'dating_messages',
            jsonMap({ match: m.id, sender, body: '안녕하세요', warn: false }),
          );
        }
      }
    }
    const invite = api.store._all('invites')[0]!;
    const me = await api.signUp('bench@example.test', invite.s('code'), 'en', 'Bench', 'password');
    const profile = await api.createProfile(
      jsonMap({ gender: 'male', seeking: 'female', district: 'seoul.gangnam' }),
      [new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
    );
    writeRecord(profile, { fields: jsonMap({ adult_checked_at: pbDate(clock.now()) }) });
    const partners = api.store
      ._all('dating_profiles')
      .filter((p) => p.s('gender') === 'male')
      .slice(0, MEMBER_CHATS);
    for (const partner of partners) {
      const m = api.store._create(
        'dating_matches',
        jsonMap({
          a: me.id,
          b: partner.s('user'),
          status: 'open',
          last_activity: pbDate(clock.now()),
          closed_at: '',
        }),
      );
      api.store._create(
        'dating_messages',
        jsonMap({ match: m.id, sender: me.id, body: '반가워요', warn: false }),
      );
      chat = m.id;
    }
    // the last of the member's chats is a long one, its messages one second apart
    longChat = chat;
    const partner = partners.at(-1)!.s('user');
    for (let i = 0; i < LONG_CHAT; i++) {
      clock.advanceSeconds(1);
      const sender = i % 2 === 0 ? me.id : partner;
      api.store._create(
        'dating_messages',
        jsonMap({ match: longChat, sender, body: `메시지 ${i}`, warn: false }),
      );
    }
    member = me.id;
    await api.pump(); // settles the bots' availability, so later ticks are idle
  });
  return { clock, dir, member, chat, longChat };
}

/** Present when node runs with --expose-gc: collecting before each figure keeps one's garbage out of the next. */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** Median milliseconds of `run` over `rounds` calls (after `prepare`, which is not timed). */
async function time(rounds: number, run: () => unknown, prepare: () => unknown = () => {}): Promise<number> {
  const samples: number[] = [];
  collect();
  for (let i = 0; i < rounds; i++) {
    await prepare();
    const t0 = performance.now();
    await run();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

/**
 * The state file's text, read once: the engine joins long texts lazily, and a save must have the text
 * whole before it can write it, so the joining counts.
 */
function wholeText(text: string): number {
  return text.charCodeAt(text.length >> 1);
}

/** Runs `run` with saving switched off on `api`: the logic of an operation without its file write. */
function unsaved(api: MockDatingApi, run: () => unknown): () => Promise<unknown> {
  return async () => {
    const quiet = api.store as unknown as { _save: () => void };
    quiet._save = () => {};
    try {
      await run();
    } finally {
      delete (quiet as Partial<typeof quiet>)._save;
    }
  };
}

/** The same data as plain objects and numbers, for the `JSON.stringify` reference. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonDouble) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[k] = plain(v);
    return out;
  }
  return value;
}

async function measure(scale: number): Promise<Record<string, number>> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), `server-scale-${scale}x-`));
  try {
    // Only the files and the ids stay from building: the store is opened again from its file.
    const { clock, dir, member, chat, longChat } = await buildStore(root, scale);
    const rounds = scale >= 1000 ? 9 : scale >= 100 ? 15 : 40;
    const bytes = fs.statSync(nodePath.join(root, STATE_PATH)).size;

    let api: MockDatingApi | null = null;
    const open = await time(Math.min(rounds, 9), () => {
      api = null;
      api = openOn(dir, clock);
    });
    const server: MockDatingApi = api!;
    await server.authWithPassword('bench@example.test', 'password');

    const likeTargets = server.store
      ._all('dating_profiles')
      .filter((p) => p.s('gender') === 'female' && p.s('seeking') !== 'female' && p.s('user') !== member)
      .map((p) => p.s('user'));
    let next = 0;
    await server.intro(); // draws today's picks, so the next calls are same-day
    // A first save after opening writes from what the open kept; a fresh store for every round.
    let fresh: MockDatingApi | null = null;
    const firstSave = await time(
      Math.min(rounds, 5),
      () => wholeText(fresh!.store.stateText()),
      () => {
        fresh = null;
        collect();
        fresh = openOn(dir, clock);
      },
    );
    fresh = null;
    const figures: Record<string, number> = {
      open,
      'idle pump tick': await time(rounds, () => server.pump()),
      'intro same day': await time(rounds, () => server.intro()),
      'matches list': await time(rounds, () => server.matches()),
      // at most 15 likes each, so that the two stay within the day's 30
      like: await time(
        Math.min(rounds, 15),
        () => server.like(likeTargets[next++ % likeTargets.length]!),
        () => server.store.events.splice(0),
      ),
      sendMessage: await time(
        rounds,
        () => server.sendMessage(chat, '오늘 저녁 어때요?'),
        () => server.store.events.splice(0),
      ),
      'like, logic': await time(
        Math.min(rounds, 15),
        unsaved(server, () => server.like(likeTargets[next++ % likeTargets.length]!)),
        () => server.store.events.splice(0),
      ),
      'send, logic': await time(
        rounds,
        unsaved(server, () => server.sendMessage(chat, '오늘 저녁 어때요?')),
        () => server.store.events.splice(0),
      ),
      'send long chat, logic': await time(
        rounds,
        unsaved(server, () => server.sendMessage(longChat, '내일 봐요')),
        () => server.store.events.splice(0),
      ),
      'messages, long chat': await time(rounds, () => server.messages(longChat)),
      'matches after a send': await time(
        rounds,
        () => server.matches(),
        unsaved(server, () => server.sendMessage(chat, '또 만나요')),
      ),
      _save: await time(rounds, () => server.store._save()),
      'first save text': firstSave,
      // the state file's text for a save after one record changed
      'save text, 1 change': await time(
        rounds,
        () => wholeText(server.store.stateText()),
        () => writeRecord(server.me!, { fields: jsonMap({ lang: 'en' }) }),
      ),
      // last, since moving the days on closes the chats
      'intro on a new day': await time(
        rounds,
        () => server.intro(),
        () => clock.advanceDays(1),
      ),
    };

    // The writer on the whole state, as a first save after opening writes it, against JSON.stringify.
    const state = server.store.stateJson();
    const plainState = plain(state);
    const reference = await time(rounds, () => JSON.stringify(plainState));
    const writer = await time(rounds, () => wholeText(stringifyJson(state)));
    figures['JSON.stringify'] = reference;
    figures['writer (cold)'] = writer;
    figures['writer / stringify'] = writer / reference;
    figures['_save / stringify'] = figures._save! / reference;
    figures['first save / stringify'] = firstSave / reference;
    figures['save text / stringify'] = figures['save text, 1 change']! / reference;
    figures.records = (
      ['users', 'dating_profiles', 'dating_likes', 'dating_matches', 'dating_messages'] as const
    ).reduce((n, c) => n + server.store._all(c).length, 0);
    figures['state file MB'] = bytes / 1e6;
    return figures;
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

const argScales = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const scales = argScales.length > 0 ? argScales : [1, 10, 100, 1000];
const results = new Map<number, Record<string, number>>();
for (const scale of scales) {
  results.set(scale, await measure(scale));
  console.error(`measured ${scale}x`);
}

const last = scales.length - 1;
const prev = Math.max(0, last - 1);
const rows = Object.keys(results.get(scales[0]!)!).map((name) => {
  const cells = scales.map((scale) => results.get(scale)![name]!);
  return { name, cells, growth: cells[last]! / cells[prev]! };
});
const unitOf = (name: string) =>
  name === 'records' || name.includes('/') || name.includes('MB') ? '' : ' ms';
console.log(
  `${'operation'.padEnd(24)}${scales.map((x) => `${x}x`.padStart(13)).join('')}  growth ${scales[prev]}x->${scales[last]}x`,
);
for (const row of rows) {
  const text = (c: number) => (row.name === 'records' ? String(c) : c.toFixed(3));
  console.log(
    `${row.name.padEnd(24)}${row.cells.map((c) => `${text(c)}${unitOf(row.name)}`.padStart(13)).join('')}  ${row.growth.toFixed(1)}x`,
  );
}
