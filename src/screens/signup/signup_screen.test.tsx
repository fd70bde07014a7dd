// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { type AppTest, openApp, title } from '../../testing/app_test';
import { givenMember, givenServer } from '../../testing/test_support';
import type { Lang } from '../../l10n';

/**
 * A code the test server is seeded with, in capitals; it is matched by exact case, as a test below
 * shows.
 */
const INVITE = 'NORU-TALVIN-0001';

/** The app from its root, on the sign-up screen opened from the welcome screen. */
async function openSignup(
  options: { login?: boolean; lang?: Lang; server?: ReturnType<typeof givenServer> } = {},
) {
  // Going through the welcome screen leaves it under the form, which the tests of the back button
  // and back gesture rely on. The start button is found by its visible text, so the name must
  // follow both the language and the mode. The app is returned because tests go on to use its
  // user, server and history.
  const app = openApp({ lang: options.lang, server: options.server });
  const en = (options.lang ?? 'en') === 'en';
  const start = options.login
    ? en
      ? 'I already have an account'
      : '이미 계정이 있어요'
    : en
      ? 'Get started'
      : '시작하기';
  await app.user.click(screen.getByRole('button', { name: start }));
  return app;
}

/**
 * A key left out means "do not touch this field", while an empty string means "empty it"; fill
 * treats the two differently.
 */
type Form = { invite?: string; nickname?: string; email?: string; password?: string };

/**
 * Fills the fields by their English labels, so it works only when the app runs in English. In
 * log-in mode the form must leave out invite and nickname, because looking up a label that is not
 * on the screen throws.
 */
async function fill(app: AppTest, form: Form) {
  const fields: [keyof Form, string][] = [
    ['invite', 'Invite code'],
    ['nickname', 'Nickname (stands in for Kakao)'],
    ['email', 'Email'],
    ['password', 'Password (8+ characters)'],
  ];
  for (const [key, label] of fields) {
    const text = form[key];
    if (text === undefined) continue;
    const input = screen.getByLabelText(label);
    // Typing appends to what is there, so the field is emptied first; this lets a test call fill
    // again to replace a value.
    await app.user.clear(input);
    // user-event reads braces and brackets as keys; none of the test texts has them.
    if (text !== '') await app.user.type(input, text);
  }
}

/**
 * Passes every local rule, so a test that overrides one field knows that this field alone causes
 * the result.
 */
const good = { invite: INVITE, nickname: 'Mina', email: 'mina@example.test', password: 'password1' };

describe('SignupScreen, sign-up', () => {
  it('signs up with a seeded invite and closes to the root, which shows the profile editor', async () => {
    const app = await openSignup();
    expect(title()).toBe('Sign up');
    // The screen trims the nickname but passes the e-mail on as typed, so the clean lower-case
    // address expected below has to come from behind the signUp call.
    await fill(app, { ...good, nickname: '  Mina  ', email: '  Mina@Example.TEST ' });
    await app.user.click(screen.getByRole('button', { name: 'Continue' }));

    expect(title()).toBe('Create profile');
    expect(screen.queryByRole('button', { name: 'Continue' })).not.toBeInTheDocument();
    const me = app.server.api.me!;
    expect(me.s('name')).toBe('Mina');
    expect(me.s('email')).toBe('mina@example.test');
    expect(me.s('lang')).toBe('en');
    // The code must be marked with the new member's id, which shows that signing up used up the
    // invite and did not merely check it.
    const invite = app.server.api.store._all('invites').find((i) => i.s('code') === INVITE)!;
    expect(invite.s('used_by')).toBe(me.id);
  });

  it('sends the language the screens are shown in', async () => {
    // The fields are typed one by one here because fill knows only the English labels.
    const app = await openSignup({ lang: 'ko' });
    expect(title()).toBe('가입');
    await app.user.type(screen.getByLabelText('초대 코드'), INVITE);
    await app.user.type(screen.getByLabelText('별명 (카카오 별명 대신)'), '미나');
    await app.user.type(screen.getByLabelText('이메일'), 'mina@example.test');
    await app.user.type(screen.getByLabelText('비밀번호 (8자 이상)'), 'password1');
    await app.user.click(screen.getByRole('button', { name: '계속' }));
    // The language is never entered on the form; it comes from the l10n object the screen is drawn
    // with.
    expect(app.server.api.me?.s('lang')).toBe('ko');
    expect(app.server.api.me?.s('name')).toBe('미나');
  });

  // Each row breaks one rule just past its edge. The code with spaces is 11 characters as typed
  // but 7 once trimmed, below the minimum of 8, so counting before trimming would let it through.
  // "mina@example." has its dot but nothing after it, which the pattern requires.
  it.each<[string, Form, string]>([
    ['a 7-character invite code', { invite: 'NORU-TA' }, 'Enter an invite code'],
    ['an invite code of spaces around 7 characters', { invite: '  NORU-TA  ' }, 'Enter an invite code'],
    ['a nickname of spaces only', { nickname: '    ' }, '1–12 characters'],
    ['an e-mail without a dot after the @', { email: 'mina@example' }, 'Not a valid email'],
    ['an e-mail with two @ signs', { email: 'mina@ex@ample.test' }, 'Not a valid email'],
    ['an e-mail with a space inside', { email: 'mi na@example.test' }, 'Not a valid email'],
    ['an e-mail ending in a dot only', { email: 'mina@example.' }, 'Not a valid email'],
    ['a 7-character password', { password: 'passwor' }, 'At least 8 characters'],
  ])('refuses %s on the screen and sends nothing', async (_, change, message) => {
    const app = await openSignup();
    // Taken after the app has opened, so that the comparison at the end covers only what the
    // button press did. Together with the spy it shows that no sign-up call was made and that
    // nothing stored has changed.
    const before = app.server.stateText();
    const signUp = vi.spyOn(app.server.api, 'signUp');
    await fill(app, { ...good, ...change });
    await app.user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(signUp).not.toHaveBeenCalled();
    expect(app.server.stateText()).toBe(before);
    expect(title()).toBe('Sign up');
  });

  it('shows every failing field at once, and only after the button is pressed', async () => {
    const app = await openSignup();
    // All four values fail, so a check that stopped at the first failure would leave messages
    // missing below.
    await fill(app, { invite: 'x', nickname: ' ', email: 'x', password: 'x' });
    expect(screen.queryByText('Enter an invite code')).not.toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Continue' }));
    for (const message of [
      'Enter an invite code',
      '1–12 characters',
      'Not a valid email',
      'At least 8 characters',
    ]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
  });

  // These inputs pass the local rules, some only just, so the request must go out. The third value
  // is the refusal expected from the service, or null where the sign-up succeeds. "NORU-TAL" has
  // exactly the 8 characters needed, and the password is not trimmed, so 8 spaces count as 8.
  it.each<[string, Form, string | null]>([
    ['an unknown 8-character code', { invite: 'NORU-TAL' }, "This invite code can't be used"],
    ['a seeded code typed in lower case', { invite: INVITE.toLowerCase() }, "This invite code can't be used"],
    ['an invite stored in lower case, typed so', { invite: 'lower-case-code' }, null],
    ['an invite code with spaces around it', { invite: `  ${INVITE} ` }, null],
    ['a password of 8 spaces', { password: '        ' }, null],
    ['an e-mail with spaces around it', { email: '  mina@example.test  ' }, null],
  ])('lets the service decide on %s', async (_, change, serverError) => {
    // The server is made before the app so that the lower-case invite already exists when the form
    // is sent.
    const server = givenServer();
    server.api.adminAddInvite('lower-case-code');
    const app = await openSignup({ server });
    // The spy only records; the real signUp still runs, so the service's own answer decides the
    // outcome.
    const signUp = vi.spyOn(server.api, 'signUp');
    await fill(app, { ...good, ...change });
    await app.user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(signUp).toHaveBeenCalledOnce();
    const [email, invite, lang, name, password] = signUp.mock.calls[0]!;
    // Checks the argument order as well as the values. The invite arrives trimmed, but the e-mail
    // and the password arrive exactly as typed, spaces included.
    expect([email, invite, lang, name, password]).toEqual([
      change.email ?? good.email,
      (change.invite ?? good.invite).trim(),
      'en',
      good.nickname,
      change.password ?? good.password,
    ]);
    if (serverError === null) {
      expect(title()).toBe('Create profile');
    } else {
      // getByRole throws if it finds more than one match, so this also proves that a single
      // message is shown.
      expect(screen.getByRole('alert')).toHaveTextContent(serverError);
      expect(title()).toBe('Sign up');
      expect(screen.getByLabelText('Email')).toHaveValue(good.email);
    }
  });

  // The first two forms fail the local rules and the last two are refused by the service, so both
  // ways of failing must lead the focus to the right field.
  it.each<[string, Form, string, string]>([
    ['an empty form', {}, 'Invite code', 'Enter an invite code'],
    ['a bad e-mail only', { ...good, email: 'x' }, 'Email', 'Not a valid email'],
    [
      'an unknown invite code (the service says)',
      { ...good, invite: 'NORU-TAL' },
      'Invite code',
      "This invite code can't be used",
    ],
    [
      'a registered e-mail (the service says)',
      { ...good, invite: 'NORU-TALVIN-0030', email: 'taken@example.test' },
      'Email',
      'This email is already registered',
    ],
  ])(
    'after %s, moves the focus to the first field in error, which is invalid and described by its message',
    async (_, form, label, message) => {
      const server = givenServer();
      await givenMember(server.api, { email: 'taken@example.test' });
      // The member has to exist but be signed out, because the test enters through the start
      // button of the welcome screen.
      await server.api.logout();
      const app = await openSignup({ server });
      // An invite left out is passed as an empty string, so fill still clears that field instead
      // of skipping it.
      await fill(app, { ...form, invite: form.invite ?? '' });
      await app.user.click(screen.getByRole('button', { name: 'Continue' }));
      const field = screen.getByLabelText(label);
      // The focus is moved by an effect after the failure is stored, so it may come a moment after
      // the click.
      await waitFor(() => expect(field).toHaveFocus());
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(field).toHaveAccessibleDescription(expect.stringContaining(message));
      // The empty form shows four alerts at once. They are found in document order, so the first
      // one belongs to the topmost field in error.
      expect(screen.getAllByRole('alert')[0]).toHaveTextContent(message);
    },
  );

  it('reads the nickname rule and the counter as two things', async () => {
    const app = await openSignup();
    await fill(app, { nickname: 'Mina' });
    await app.user.click(screen.getByRole('button', { name: 'Continue' }));
    // The other fields are empty and fail, but the nickname is valid, so its description is the
    // spoken counter alone. The visible "4/12" is hidden from assistive technology and must not
    // appear in it.
    expect(screen.getByLabelText('Nickname (stands in for Kakao)')).toHaveAccessibleDescription(
      '4 of 12 characters used',
    );
    await fill(app, { nickname: ' ' });
    await app.user.click(screen.getByRole('button', { name: 'Continue' }));
    // A single space fails the rule, yet it counts as one character, so the message comes first
    // and the counter follows as separate words.
    expect(screen.getByLabelText('Nickname (stands in for Kakao)')).toHaveAccessibleDescription(
      '1–12 characters 1 of 12 characters used',
    );
  });

  it('shows an already registered e-mail as the service says', async () => {
    const server = givenServer();
    await givenMember(server.api, { email: 'mina@example.test' });
    await server.api.logout();
    const app = await openSignup({ server });
    // The registered address differs only in its capitals, so the refusal shows that the service
    // ignores case when it looks for duplicates.
    await fill(app, { ...good, invite: 'NORU-TALVIN-0030', email: 'MINA@example.test' });
    await app.user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByRole('alert')).toHaveTextContent('This email is already registered');
  });

  it('takes at most 12 code units as the nickname, never half an emoji, and counts them', async () => {
    const app = await openSignup();
    const nickname = screen.getByLabelText('Nickname (stands in for Kakao)');
    expect(screen.getByText('0/12')).toBeInTheDocument();
    // the family is eight code units: three people and two joiners
    await app.user.type(nickname, '미나👩‍👩‍👧a');
    // Two syllables, the family's eight units and the "a" make 2 + 8 + 1 = 11.
    expect(screen.getByText('11/12')).toBeInTheDocument();
    // The emoji takes two units and would make 13, so it is dropped whole; the "b" typed after it
    // still fits and makes 12.
    await app.user.type(nickname, '😀b');
    expect(nickname).toHaveValue('미나👩‍👩‍👧ab');
    expect(screen.getByText('12/12')).toBeInTheDocument();
  });

  it('cannot be sent a second time while a request runs', async () => {
    const app = await openSignup();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; calling api.signUp inside the mock would otherwise
    // call the mock again without end.
    const original = app.server.api.signUp.bind(app.server.api);
    // The request waits on the held promise, which keeps the screen busy until the test lets it
    // go, then runs the real sign-up so the flow can finish.
    const signUp = vi.spyOn(app.server.api, 'signUp').mockImplementation(async (...args) => {
      await held;
      return original(...args);
    });
    await fill(app, good);
    const button = screen.getByRole('button', { name: 'Continue' });
    // Two taps before the screen redraws, as a quick double tap gives.
    act(() => {
      // Both clicks share one act call, so the second reaches the button before it is drawn as
      // busy. The disabled look alone therefore cannot be what stops it.
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // Busy, it is drawn disabled but keeps its place in the keyboard order.
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(signUp).toHaveBeenCalledOnce();
    // Only now does the first request go through, and the screen must still finish normally after
    // the ignored tap.
    release();
    expect(await screen.findByRole('heading', { name: 'Create profile' })).toBeInTheDocument();
  });
});

describe('SignupScreen, log-in', () => {
  it('logs in with the e-mail in other capitals and returns to the root', async () => {
    const server = givenServer();
    await givenMember(server.api, { email: 'jun@example.test', password: 'secret-pw' });
    await server.api.logout();
    const app = await openSignup({ server, login: true });
    expect(title()).toBe('Log in');
    // Log-in mode does not draw the invite and nickname fields at all, which is why the form below
    // names just two fields.
    expect(screen.queryByLabelText('Invite code')).not.toBeInTheDocument();
    await fill(app, { email: ' JUN@example.test', password: 'secret-pw' });
    await app.user.click(screen.getByRole('button', { name: 'Log in' }));
    expect(server.api.me?.s('email')).toBe('jun@example.test');
    expect(title()).toBe('Create profile');
  });

  // Runs once per mode. Log-in needs a registered member who is signed out, while sign-up uses the
  // seeded invite and needs no preparation.
  it.each([false, true])('sends the form with Enter in a field (log-in mode %s)', async (login) => {
    const server = givenServer();
    if (login) {
      await givenMember(server.api, { email: 'jun@example.test', password: 'secret-pw' });
      await server.api.logout();
    }
    const app = await openSignup({ server, login });
    await fill(app, login ? { email: 'jun@example.test', password: 'secret-pw' } : good);
    // The braces are meant as a key here: user-event presses Enter in the field and leaves the
    // password typed before it in place.
    await app.user.type(screen.getByLabelText('Password (8+ characters)'), '{Enter}');
    expect(server.api.me?.s('email')).toBe(login ? 'jun@example.test' : good.email);
    expect(title()).toBe('Create profile');
  });

  it('ignores Enter while the input method is composing, and checks the fields as the button does', async () => {
    const app = await openSignup();
    // The password is too short on purpose, so that a submit would show itself by its message.
    await fill(app, { ...good, password: 'short' });
    const password = screen.getByLabelText('Password (8+ characters)');
    // While composing, Enter confirms the syllable and is not meant for the form. Browsers report
    // key code 229 for keys that the input method is handling, so the event carries both signs.
    fireEvent.keyDown(password, { key: 'Enter', isComposing: true, keyCode: 229 });
    expect(screen.queryByText('At least 8 characters')).not.toBeInTheDocument();
    await app.user.type(password, '{Enter}');
    expect(screen.getByText('At least 8 characters')).toBeInTheDocument();
    // The second Enter did submit, but the local check stopped it, so nobody is signed in.
    expect(app.server.api.me).toBeNull();
  });

  it('shows a wrong password as one line, keeps the fields, and lets the user retry', async () => {
    const server = givenServer();
    await givenMember(server.api, { email: 'jun@example.test', password: 'secret-pw' });
    await server.api.logout();
    const app = await openSignup({ server, login: true });
    // Nine characters, enough to pass the local minimum of 8, so the refusal has to come from the
    // service.
    await fill(app, { email: 'jun@example.test', password: 'wrong-pw1' });
    await app.user.click(screen.getByRole('button', { name: 'Log in' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Wrong email or password');
    expect(screen.getByLabelText('Email')).toHaveValue('jun@example.test');
    // Only the password is typed again; the retry succeeds because the e-mail from the first
    // attempt is still in the form.
    await fill(app, { password: 'secret-pw' });
    await app.user.click(screen.getByRole('button', { name: 'Log in' }));
    expect(server.api.me).not.toBeNull();
  });
});

describe('SignupScreen, mode switch', () => {
  it('clears the error after a failed attempt and keeps what was typed', async () => {
    const app = await openSignup();
    // The short code passes the local check and is refused by the service, so the message to be
    // cleared is a server error.
    await fill(app, { ...good, invite: 'NORU-TAL' });
    await app.user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByRole('alert')).toHaveTextContent("This invite code can't be used");

    await app.user.click(screen.getByRole('button', { name: 'Have an account? Log in' }));
    expect(title()).toBe('Log in');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue(good.email);
    expect(screen.getByLabelText('Password (8+ characters)')).toHaveValue(good.password);

    await app.user.click(screen.getByRole('button', { name: 'New here? Sign up' }));
    expect(title()).toBe('Sign up');
    // The invite and nickname fields were taken off the screen in log-in mode. Their text survives
    // because the screen holds the values, not the inputs, so moving that state into the fields
    // would break this.
    expect(screen.getByLabelText('Invite code')).toHaveValue('NORU-TAL');
    expect(screen.getByLabelText('Nickname (stands in for Kakao)')).toHaveValue(good.nickname);
  });

  it('closes an open menu first on the back gesture, keeping the screen and what was typed', async () => {
    const app = await openSignup();
    await fill(app, { email: 'mina@example.test' });
    await app.user.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // The first back gesture must be spent on the menu. If it reached the screen stack instead,
    // the form would close and its text would be lost.
    await act(async () => app.history.userBack());
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    expect(title()).toBe('Sign up');
    expect(screen.getByLabelText('Email')).toHaveValue('mina@example.test');

    // A menu closed by a choice leaves no entry behind: the screen it opened and then this one close.
    await app.user.click(screen.getByRole('button', { name: 'Menu' }));
    await app.user.click(screen.getByRole('menuitem', { name: 'Safety guide' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Safety guide' })).toBeInTheDocument();
    // This closes the safety guide, and the next gesture closes the form. A history entry left
    // over from the menu would use up one of the two, and the last title check would fail.
    await act(async () => app.history.userBack());
    await waitFor(() => expect(title()).toBe('Sign up'));
    await act(async () => app.history.userBack());
    await waitFor(() => expect(title()).toBe('Noru Talvin'));
  });

  it('leaves for the welcome screen with the back button, keeping nothing typed', async () => {
    const app = await openSignup();
    await fill(app, { email: 'mina@example.test' });
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(title()).toBe('Noru Talvin');
    // Opening the screen again mounts a new one with its own empty fields, unlike a mode switch,
    // which keeps the same screen and its text.
    await app.user.click(screen.getByRole('button', { name: 'Get started' }));
    expect(screen.getByLabelText('Email')).toHaveValue('');
  });
});
