/**
 * A member's steps through the app in the words of its screens, the same for every browser engine. Each
 * step finds what it touches by role and by the texts the member reads, taken from the app's own text
 * tables, and waits for what the member would see next.
 */

import { BOT_REPLIES } from '../../src/backend/mock/pump';
import { mockBots } from '../../src/backend/mock_seed';
import { PROVINCES, districtByCode, sidoOf } from '../../src/core/rules';
import type { L } from '../../src/l10n';
import { ALL_TEXTS } from '../../src/l10n/all_texts';
import type { TestLang } from '../support';
import type { Query, Tab } from './tab';

export interface Member {
  tab: Tab;
  lang: TestLang;
  l: L;
}

export function member(tab: Tab, lang: TestLang): Member {
  return { tab, lang, l: ALL_TEXTS[lang] };
}

const button = (name: string | RegExp, within?: Query): Query => ({ role: 'button', name, within });

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The matches button's name: its tooltip's text, then the count its badge shows. */
function matchesName(l: L): RegExp {
  return new RegExp(`^${escapeRegExp(l.browseMatchesTooltip)}(,|$)`);
}

/** The bots a man seeking women can match with: women who seek men and like back. */
export const LIKERS_OF_A_MAN: ReadonlySet<string> = new Set(
  mockBots
    .filter((b) => b.likesBack && b.gender === 'female' && b.seeking !== 'female')
    .map((b) => b.nickname),
);

/** Any of the bots' answers. */
const BOT_REPLY = new RegExp(BOT_REPLIES.map(escapeRegExp).join('|'));

/** Chooses an entry of a drop-down list named by its label. */
async function choose(m: Member, label: string, entry: string): Promise<void> {
  await m.tab.click({ role: 'combobox', name: label });
  await m.tab.click({ role: 'option', name: entry });
  await m.tab.waitForNone({ role: 'listbox' });
}

export interface Account {
  invite: string;
  nickname: string;
  email: string;
  password: string;
}

/** From the welcome screen: Get started, the sign-up form, Continue. */
export async function signUp(m: Member, account: Account): Promise<void> {
  const { tab, l } = m;
  await tab.onScreen(l.appTitle);
  await tab.click(button(l.welcomeStart));
  await tab.onScreen(l.signupTitle);
  await tab.type({ label: l.signupInviteLabel }, account.invite);
  await tab.type({ label: l.signupNicknameLabel }, account.nickname);
  await tab.type({ label: l.signupEmailLabel }, account.email);
  await tab.type({ label: l.signupPasswordLabel }, account.password);
  await tab.click(button(l.signupContinue));
}

/** Waits until the photo tiles show `count` prepared photos. */
export async function photoTiles(m: Member, count: number): Promise<void> {
  // Preparing a camera photo can take a while on a slow phone; the tile shows when it is done.
  await m.tab.waitFor({ role: 'img', name: m.l.profileEditPhotoAlt(count) });
  await m.tab.waitForNone({ role: 'img', name: m.l.profileEditPhotoAlt(count + 1) });
}

/** On the create-profile screen: a photo, gender, seeking and district, then Start. */
export async function createProfile(m: Member, photo: string, district = 'seoul.gangnam'): Promise<void> {
  const { tab, l } = m;
  await tab.onScreen(l.profileEditCreateTitle);
  await tab.pickFile(button(l.profileEditChoosePhoto), photo);
  await photoTiles(m, 1);
  await tab.waitFor({ text: l.profileEditMainPhoto });
  await tab.click(button(l.profileEditMan, { role: 'group', name: l.profileEditGenderTitle }));
  await tab.click(button(l.profileEditWomen, { role: 'group', name: l.profileEditSeekingTitle }));
  const ko = m.lang === 'ko';
  const province = PROVINCES.find((p) => p.key === sidoOf(district))!;
  const place = districtByCode(district)!;
  await choose(m, l.districtRegionLabel, ko ? province.ko : province.en);
  await choose(m, l.districtDistrictLabel, ko ? place.ko : place.en);
  await tab.click(button(l.profileEditStart));
}

export interface BirthDate {
  year: number;
  month: number;
  day: number;
}

/** The full age on the local date today of someone born on the given date. */
function ageToday(date: BirthDate, today = new Date()): number {
  const m = today.getMonth() + 1;
  const before = m < date.month || (m === date.month && today.getDate() < date.day);
  return today.getFullYear() - date.year - (before ? 1 : 0);
}

/** The adult check: the date of birth, the age it reads, Confirm. */
export async function passAdultCheck(m: Member, birth: BirthDate): Promise<void> {
  const { tab, l } = m;
  await tab.onScreen(l.identityTitle);
  await choose(m, l.identityYear, String(birth.year));
  await choose(m, l.identityMonth, String(birth.month));
  await choose(m, l.identityDay, String(birth.day));
  await tab.waitFor({ text: l.identityAge(ageToday(birth)) });
  await tab.click(button(l.identityConfirm));
}

/** The number on the matches button's badge; "" while it is hidden. */
async function matchesBadge(m: Member): Promise<string> {
  return ((await m.tab.text(button(matchesName(m.l)))) ?? '').trim();
}

/** On browsing: skips to the first bot among the picks that likes back, likes it, waits for the match. */
export async function likeUntilMatched(m: Member): Promise<string> {
  const { tab, l } = m;
  await tab.onScreen(l.browseTitle);
  let shown: string | null = null;
  for (let i = 0; i < 10; i++) {
    const before: string | null = shown;
    shown = await tab.until<string | null>(
      'the next card',
      () => tab.text({ css: 'h2' }),
      (t) => t !== null && t !== before,
    );
    if (LIKERS_OF_A_MAN.has(shown!)) break;
    await tab.click(button(l.browseSkip));
  }
  if (!shown || !LIKERS_OF_A_MAN.has(shown)) throw new Error('no bot that likes back among the picks');
  await tab.click(button(l.browseLike));
  await tab.waitFor({ text: l.browseLikeSent });
  // The bot likes back two seconds later; the next tick of the bots makes the match.
  await tab.until(
    'the match on the badge',
    () => matchesBadge(m),
    (b) => b === '1',
  );
  return shown;
}

/** The texts of the chat's messages, oldest first. */
export function messageTexts(m: Member): Promise<string[]> {
  return m.tab.texts({ role: 'listitem', within: { role: 'list', name: m.l.chatMessagesLabel } });
}

/** From browsing: the matches list, then the chat with `nickname`. */
export async function openChat(m: Member, nickname: string): Promise<void> {
  const { tab, l } = m;
  await tab.click(button(matchesName(l)));
  await tab.onScreen(l.matchesTitle);
  await tab.click(button(new RegExp(escapeRegExp(nickname))));
  await tab.until(
    `the chat with ${nickname}`,
    () => tab.title(),
    (t) => t?.includes(nickname) ?? false,
  );
  await tab.waitFor({ role: 'textbox', name: l.chatFieldHint });
}

/** In a chat: types a message, sends it, and waits for it in the list. */
export async function send(m: Member, text: string): Promise<void> {
  const { tab, l } = m;
  await tab.type({ role: 'textbox', name: l.chatFieldHint }, text);
  await tab.click(button(l.chatSend));
  const own = `${l.chatYou}: ${text}`;
  await tab.until(
    `"${own}" in the chat`,
    () => messageTexts(m),
    (all) => all.includes(own),
  );
  await tab.until(
    'the field emptied',
    () => tab.value({ role: 'textbox', name: l.chatFieldHint }),
    (v) => v === '',
  );
}

/** In a chat: waits for the other side's answer, and gives it. */
export async function botAnswer(m: Member, nickname: string): Promise<string> {
  const answers = await m.tab.until(
    `an answer from ${nickname}`,
    async () => (await messageTexts(m)).filter((t) => t.startsWith(`${nickname}: `) && BOT_REPLY.test(t)),
    (found) => found.length > 0,
  );
  return answers[0]!;
}

/** Back to the screen below. */
export async function back(m: Member): Promise<void> {
  await m.tab.click(button(m.l.back));
}

/** From browsing: My info, then the profile editor. */
export async function openProfileEditor(m: Member): Promise<void> {
  const { tab, l } = m;
  await tab.click(button(l.browseMyInfoTooltip));
  await tab.onScreen(l.myInfoTitle);
  await tab.click(button(new RegExp(`^${escapeRegExp(l.myInfoEditProfile)}`)));
  await tab.onScreen(l.profileEditEditTitle);
}

/** In the profile editor: adds one photo through the add tile and waits for its tile. */
export async function addPhoto(m: Member, photo: string, count: number): Promise<void> {
  await m.tab.pickFile(button(m.l.profileEditAddPhoto), photo);
  await photoTiles(m, count);
}
