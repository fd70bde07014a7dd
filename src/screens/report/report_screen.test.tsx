// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { renderInApp, standIn, title, findTitle } from '../../testing/app_test';
import { type TestServer, givenProfile, givenServer } from '../../testing/test_support';
import type { Lang } from '../../l10n';
import { ReportScreen } from './report_screen';

/** Signs a member in, with a match with a seeded bot who likes back; gives the bot's user id and the match. */
async function givenMatchWithBot(server: TestServer) {
  await givenProfile(server.api, { checked: true });
  const [card] = await server.api.intro();
  const botId = card!.profile.s('user');
  const nickname = card!.profile.s('nickname');
  await server.api.like(botId);
  // The match is read only after the like, the clock step and the pump, in that order. The `view!`
  // below relies on a match being there by then.
  server.clock.advanceSeconds(3);
  await server.api.pump();
  const [view] = await server.api.matches();
  // This text comes back in the evidence check of the report test, which expects the stored
  // evidence to end with it.
  await server.api.sendMessage(view!.match.id, 'hello there');
  return { botId, nickname, matchId: view!.match.id };
}

/**
 * Expects a server with a member already signed in. The root stays below the report screen, so a
 * test can tell a closed report from an open one by the title. Texts are English unless a test
 * passes another language.
 */
async function openReport(
  server: TestServer,
  props: { reportedUserId: string; nickname: string; matchId?: string | null },
  lang: Lang = 'en',
) {
  // On top of a root, as browse and chat open it.
  const Root = standIn('Root');
  const app = renderInApp(<Root />, { server, lang });
  await app.open(<ReportScreen {...props} />);
  return app;
}

describe('ReportScreen', () => {
  it('asks for a reason before sending, and choosing one removes the line', async () => {
    const server = givenServer();
    await givenProfile(server.api, { checked: true });
    // The spy still calls the real method, so it only records. Here it proves that a press without
    // a reason sends nothing.
    const report = vi.spyOn(server.api, 'report');
    const app = await openReport(server, { reportedUserId: 'someone', nickname: '햇살고양이' }, 'ko');
    expect(screen.getByText('햇살고양이 님을 신고하는 이유를 골라 주세요.')).toBeInTheDocument();
    // Compares the whole array, so a missing, extra, reordered or reworded reason fails. A radio
    // outside a label would give undefined and fail too.
    expect(screen.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual([
      '괴롭힘·욕설',
      '원치 않는 성적 내용',
      '금전·조건 요구 (성매매)',
      '미성년 의심',
      '가짜 프로필',
      '기타',
    ]);
    // With no reason preselected, the press that follows really tests the missing choice.
    expect(screen.getAllByRole('radio').some((r) => (r as HTMLInputElement).checked)).toBe(false);

    await app.user.click(screen.getByRole('button', { name: '신고하기' }));
    expect(screen.getByRole('alert')).toHaveTextContent('이유를 골라 주세요');
    expect(report).not.toHaveBeenCalled();
    // The choices are marked, described by the line, and the focus is on the first one.
    expect(screen.getByRole('radiogroup')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('radiogroup')).toHaveAccessibleDescription('이유를 골라 주세요');
    expect(screen.getAllByRole('radio')[0]).toHaveFocus();

    await app.user.click(screen.getByRole('radio', { name: '기타' }));
    // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
    // check.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The first value only fills the test's title. The flag decides whether the screen gets the
  // match id; the match itself exists in both runs.
  it.each([
    ['from browsing, without a match id', false],
    ['from a chat, with its match id', true],
  ])('reports %s and lands on the root with the message', async (_, fromChat) => {
    const server = givenServer();
    const { botId, nickname, matchId } = await givenMatchWithBot(server);
    const report = vi.spyOn(server.api, 'report');
    const app = await openReport(server, {
      reportedUserId: botId,
      nickname,
      matchId: fromChat ? matchId : undefined,
    });
    expect(title()).toBe('Report');
    await app.user.click(screen.getByRole('radio', { name: 'Harassment or abuse' }));
    // An empty detail is allowed.
    await app.user.click(screen.getByRole('button', { name: 'Report' }));

    expect(await screen.findByText("Reported. You won't see this person again.")).toBeInTheDocument();
    await findTitle('Root');
    // The screen turns a missing match id into null and an untouched detail into an empty string.
    expect(report).toHaveBeenCalledWith('harassment', fromChat ? matchId : null, '', botId);
    // From browsing the service still finds the pair's chat by itself; the evidence is there either way.
    const [stored] = server.api.store._all('reports');
    expect(stored?.s('evidence')).toMatch(/ R: hello there$/);
    // The report ends the match and also keeps the bot out of later introductions.
    expect(await server.api.matches()).toHaveLength(0);
    expect((await server.api.intro()).map((c) => c.profile.s('user'))).not.toContain(botId);
  });

  it('keeps the reason and the detail and shows the error when the report fails', async () => {
    const server = givenServer();
    await givenProfile(server.api, { checked: true });
    const app = await openReport(server, { reportedUserId: 'someone', nickname: 'Minji' });
    await app.user.click(screen.getByRole('radio', { name: 'Fake profile' }));
    await app.user.type(
      screen.getByRole('textbox', { name: 'One-line detail (optional, 100 chars)' }),
      'same photos',
    );
    // Armed only now, after the profile is stored and the screen is open, so that the report's
    // write is the one that fails and not one of the setup's.
    server.store.failNext('write');
    await app.user.click(screen.getByRole('button', { name: 'Report' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Something went wrong. Please try again later.',
    );
    expect(title()).toBe('Report');
    expect(screen.getByRole('radio', { name: 'Fake profile' })).toBeChecked();
    expect(screen.getByRole('textbox')).toHaveValue('same photos');
    expect(screen.getByRole('button', { name: 'Report' })).toBeEnabled();
  });

  it('disables the button while the report is in flight, keeping the focus on it', async () => {
    const server = givenServer();
    await givenProfile(server.api, { checked: true });
    let release!: () => void;
    // Taken before the replacement below, which would otherwise call itself without end. The
    // binding keeps `this` when it is called as a plain function.
    const report = server.api.report.bind(server.api);
    server.api.report = async (...args) => {
      // The executor sets `release` when the report is called, so it can be used only after the
      // button is pressed.
      await new Promise<void>((r) => (release = r));
      return report(...args);
    };
    const app = await openReport(server, { reportedUserId: 'someone', nickname: 'Minji' });
    await app.user.click(screen.getByRole('radio', { name: 'Other' }));
    await app.user.click(screen.getByRole('button', { name: 'Report' }));
    // Checked through `aria-disabled` because a natively disabled button could not be relied on to
    // keep the focus.
    expect(screen.getByRole('button', { name: 'Report' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Report' })).toHaveFocus();
    // Runs inside `act` so that the state updates set off by the finished report are applied
    // before the title is looked for.
    await act(async () => release());
    await findTitle('Root');
  });

  it('takes at most 100 code units of detail, never half an emoji, and counts them', async () => {
    const server = givenServer();
    await givenProfile(server.api, { checked: true });
    const app = await openReport(server, { reportedUserId: 'someone', nickname: 'Minji' });
    const field = screen.getByRole('textbox');
    await app.user.click(field);
    // The thumb with its skin tone is four code units: it does not fit after 97 syllables.
    await app.user.paste('가'.repeat(97) + '👍🏽x');
    // 97 + 4 = 101 units is over the limit, so the text is cut before the emoji. The x after it
    // goes too, although it alone would fit.
    expect(field).toHaveValue('가'.repeat(97));
    expect(screen.getByText('97/100')).toBeInTheDocument();
    // This emoji takes two units: 97 + 2 + 1 = 100 fills the field exactly, so the z typed next is
    // refused.
    await app.user.type(field, '😀y');
    expect(field).toHaveValue('가'.repeat(97) + '😀y');
    expect(screen.getByText('100/100')).toBeInTheDocument();
    await app.user.type(field, 'z');
    expect(field).toHaveValue('가'.repeat(97) + '😀y');
  });
});
