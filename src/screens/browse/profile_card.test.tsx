// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { renderInApp } from '../../testing/app_test';
import { type JsonValue, pbDate } from '../../backend/api';
import { givenServer } from '../../testing/test_support';
import { DateTime } from '../../core/clock';
import type { Lang } from '../../l10n';
import { profile } from '../../testing/test_records';
import { ProfileCard } from './profile_card';

/**
 * Draws the profile card on a server whose clock is set to one fixed evening and checks which
 * facts come out for which profile. renderCard lays a case's fields over a default person and
 * hands back the card's article, and the tests search inside it. The availability cases hang on
 * the clock: an expiry one hour ahead or one minute behind decides whether the chip is there. The
 * last group renders without the helper, since it changes the nickname by which the helper finds
 * the article.
 */
const NOW = DateTime.local(2026, 3, 5, 18, 0);
const LATER = pbDate(NOW.plusSeconds(3600));
const EARLIER = pbDate(NOW.plusSeconds(-60));

function renderCard(
  fields: Record<string, JsonValue>,
  myDistrict: string | null,
  options: { lang?: Lang; sharedLevel?: number } = {},
) {
  const server = givenServer({ now: NOW });
  // The case's fields come last in the spread, so its district wins over seoul.gangnam. The
  // nickname has to stay Minji, because the article is looked up by it.
  const rec = profile({ nickname: 'Minji', district: 'seoul.gangnam', ...fields });
  renderInApp(
    <ProfileCard card={{ profile: rec, sharedLevel: options.sharedLevel ?? 1 }} myDistrict={myDistrict} />,
    {
      server,
      lang: options.lang,
    },
  );
  return screen.getByRole('article', { name: 'Minji' });
}

describe('ProfileCard facts', () => {
  it.each<[string, string | null, string, string | null]>([
    ['same district', 'seoul.gangnam', 'seoul.gangnam', 'Same area'],
    ['a district within 13 km', 'seoul.gangnam', 'seoul.seocho', 'Nearby area'],
    ['the same province', 'seoul.gangnam', 'seoul.dobong', 'Same region'],
    ['different regions', 'busan.jung', 'seoul.gangnam', null],
    ['a viewer without a district', null, '', null],
  ])('proximity chip for %s', (_, mine, theirs, text) => {
    const card = renderCard({ district: theirs }, mine);
    for (const t of ['Same area', 'Nearby area', 'Same region']) {
      // The other texts are checked for absence too, so a card with two proximity chips fails; a
      // null text means none of the three may appear.
      if (t === text) expect(within(card).getByText(t)).toBeInTheDocument();
      else expect(within(card).queryByText(t)).not.toBeInTheDocument();
    }
  });

  it.each<[string, Record<string, JsonValue>, string | null, boolean]>([
    ['now in force, highlighted', { when: 'now', when_until: LATER }, 'Up for a coffee now', true],
    ['tonight in force, highlighted', { when: 'tonight', when_until: LATER }, 'Free this evening', true],
    ['weekend, not highlighted', { when: 'weekend', when_until: LATER }, 'This weekend suits me', false],
    ['slow without expiry', { when: 'slow' }, 'Getting to know each other slowly', false],
    ['now expired a minute ago', { when: 'now', when_until: EARLIER }, null, false],
    ['none set', {}, null, false],
  ])('availability chip: %s', (_, fields, text, highlighted) => {
    // The free-to-chat chip is never highlighted: it shows the plain colours to compare with.
    const card = renderCard({ ...fields, chat_now: true }, null);
    // Finds the chip by its clock icon, not its words, so a chip with an unexpected text is still
    // counted. The icon's parent is taken as the chip whose background is read below.
    const chips = [...card.querySelectorAll('[data-testid="AccessTimeIcon"]')].map((i) => i.parentElement!);
    if (text === null) {
      expect(chips).toHaveLength(0);
      return;
    }
    expect(chips).toHaveLength(1);
    expect(chips[0]).toHaveTextContent(text);
    const background = getComputedStyle(chips[0]!).backgroundColor;
    const plain = getComputedStyle(within(card).getByText('Free to chat').parentElement!).backgroundColor;
    // Compares two computed colours from the same card instead of naming one, so a change of
    // palette does not break the test.
    expect(background !== plain).toBe(highlighted);
  });

  it('shows name, age band, free-to-chat, the gentle signal text and the intro, in Korean too', () => {
    const card = renderCard({ birth_ym: '1997-04', chat_now: true, intro: '주말엔 산책해요' }, null, {
      lang: 'ko',
      sharedLevel: 5,
    });
    expect(within(card).getByRole('heading', { name: 'Minji' })).toBeInTheDocument();
    // Born in April 1997, the member is 28 on 5 March 2026: late twenties.
    expect(within(card).getByText('20대 후반')).toBeInTheDocument();
    expect(within(card).getByText('지금 대화 가능')).toBeInTheDocument();
    expect(within(card).getByText('오늘이라도 좋아요')).toBeInTheDocument();
    expect(within(card).getByText('주말엔 산책해요')).toBeInTheDocument();
  });

  it('shows the avatar in a page whose photo has no stored bytes', () => {
    const card = renderCard({ photos: ['photo_missing000.jpg'] }, null);
    expect(within(card).getByRole('group', { name: 'Photos, 1 of 1' })).toBeInTheDocument();
    // The missing file still counts as a page, so the pager stays and PhotoPage puts the avatar
    // with its initial where the image would be.
    expect(within(card).getByRole('img', { name: 'Minji' })).toHaveTextContent('M');
  });
});

describe('ProfileCard texts written by the member', () => {
  it('shows a stored nickname and intro byte for byte, each in an isolate of its own', () => {
    // U+202E turns the direction of the text after it; inside a bdi element that effect ends with
    // the nickname.
    const nickname = 'photo\u202Egnp.exe';
    // Two accented letters, the second with 300 further accents: 307 code units that must come
    // through uncut and without normalising.
    const intro = `hi ${'a\u0301'.repeat(2)}${'\u0301'.repeat(300)}`;
    const server = givenServer({ now: NOW });
    const rec = profile({ nickname, intro });
    renderInApp(<ProfileCard card={{ profile: rec, sharedLevel: 1 }} myDistrict={null} />, { server });
    const heading = screen.getByRole('heading', { level: 2 });
    const isolates = [...document.querySelectorAll('bdi')].map((b) => b.textContent);
    expect(heading.querySelector('bdi')?.textContent).toBe(nickname);
    expect(isolates).toContain(intro);
  });
});
