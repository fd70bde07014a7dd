/**
 * Sign-up and log-in, one screen with two modes. The fields keep what was typed when the mode switches;
 * the rules are checked only when the main button is pressed. On success every screen above the root
 * closes, and the root shows what fits the signed-in member.
 */

import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import { Box, Button, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import { DatingMenu } from '../../shell/dating_menu';
import { useScopeRead } from '../../shell/scope';
import { useScreenStack } from '../../shell/screen_stack';
import { useServiceAction } from '../../shell/service_data';
import { ApiError } from '../../backend/api';
import { cleanEnteredText } from '../../core/rules';
import { useL } from '../../l10n';
import { NoruBigButton, NoruScaffold, takeText, textLength, visuallyHidden } from '../../widgets/common';
import { NICKNAME_MAX, type SignupField, type SignupFields, failingFields } from './signup_rules';

/**
 * Shared by every mount as the starting value. It is never changed in place, since each edit
 * builds a new object.
 */
const EMPTY: SignupFields = { invite: '', nickname: '', email: '', password: '' };

/** The fields in the order the screen shows them. */
const FIELD_ORDER: readonly SignupField[] = ['invite', 'nickname', 'email', 'password'];

/** The field a refusal of the server is about, if it is about one. */
function refusedField(error: unknown, login: boolean): SignupField | null {
  if (!(error instanceof ApiError)) return null;
  switch (error.code) {
    case 'invite_required':
    case 'invite_invalid':
    case 'invite_expired':
      return login ? null : 'invite';
    case 'validation_not_unique':
      return 'email';
    case 'validation_length_out_of_range':
    case 'invalid_login':
      return 'password';
    default:
      return null;
  }
}

export function SignupScreen({ login: startInLogin }: { login: boolean }) {
  const l = useL();
  const { api } = useScopeRead();
  const stack = useScreenStack();
  const [login, setLogin] = useState(startInLogin);
  const [fields, setFields] = useState<SignupFields>(EMPTY);
  const [failing, setFailing] = useState<ReadonlySet<SignupField>>(new Set());
  const [error, setError] = useState<string | null>(null);
  /** The field the server's refusal is about; its message shows under that field. */
  const [errorField, setErrorField] = useState<SignupField | null>(null);
  const form = useRef<HTMLFormElement>(null);
  // After a failed submit the focus goes to the first field in error, whose message a screen reader
  // then reads with it. A new number each time, so that the same failure twice moves it again.
  const [focusRequest, setFocusRequest] = useState<{ field: SignupField; n: number } | null>(null);
  useEffect(() => {
    if (focusRequest !== null)
      form.current?.querySelector<HTMLInputElement>(`input[name="${focusRequest.field}"]`)?.focus();
  }, [focusRequest]);
  const focusField = (field: SignupField) => setFocusRequest((r) => ({ field, n: (r?.n ?? 0) + 1 }));
  const entering = useServiceAction(async (asLogin: boolean, entered: SignupFields) => {
    if (asLogin) await api.authWithPassword(entered.email, entered.password);
    else
      await api.signUp(
        entered.email,
        entered.invite.trim(),
        l.lang,
        entered.nickname.trim(),
        entered.password,
      );
  });

  const set = (field: SignupField) => (value: string) => setFields((f) => ({ ...f, [field]: value }));

  const switchMode = () => {
    setLogin((m) => !m);
    setError(null);
    setErrorField(null);
    setFailing(new Set());
  };

  const submit = async () => {
    if (entering.busy) return;
    const bad = failingFields(fields, login);
    setFailing(bad);
    if (bad.size > 0) {
      setError(null);
      setErrorField(null);
      const first = FIELD_ORDER.find((f) => bad.has(f));
      if (first !== undefined) focusField(first);
      return;
    }
    setError(null);
    setErrorField(null);
    const outcome = await entering.run(login, fields);
    if (!outcome) return;
    if (outcome.ok) {
      stack.popToRoot();
      return;
    }
    const field = refusedField(outcome.error, login);
    setError(outcome.text);
    setErrorField(field);
    if (field !== null) focusField(field);
  };

  const message = (field: SignupField, text: string) =>
    failing.has(field) ? text : errorField === field && error !== null ? error : undefined;

  return (
    <NoruScaffold
      title={login ? l.signupLoginTitle : l.signupTitle}
      menu={<DatingMenu />}
      onEnter={entering.busy ? null : () => void submit()}
      bottom={
        <NoruBigButton
          icon={login ? <LoginIcon /> : <ArrowForwardIcon />}
          label={login ? l.signupLogin : l.signupContinue}
          onPressed={() => void submit()}
          busy={entering.busy}
        />
      }
    >
      <Stack
        ref={form}
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        spacing={2}
        sx={{ px: 'max(20px, env(safe-area-inset-left))', py: 2 }}
      >
        {!login && (
          <>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {l.signupInviteNote}
            </Typography>
            <Field
              label={l.signupInviteLabel}
              icon={<KeyOutlinedIcon />}
              value={fields.invite}
              onChange={set('invite')}
              error={message('invite', l.signupInviteInvalid)}
              name="invite"
              input={{ autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false }}
            />
            <NicknameField
              value={fields.nickname}
              onChange={set('nickname')}
              error={message('nickname', l.signupNicknameInvalid)}
            />
          </>
        )}
        <Field
          label={l.signupEmailLabel}
          icon={<MailOutlinedIcon />}
          value={fields.email}
          onChange={set('email')}
          error={message('email', l.signupEmailInvalid)}
          name="email"
          // An e-mail keyboard without type "email", which would strip the spaces the user typed.
          input={{ inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
          autoComplete="email"
        />
        <Field
          label={l.signupPasswordLabel}
          icon={<LockOutlinedIcon />}
          value={fields.password}
          onChange={set('password')}
          error={message('password', l.signupPasswordInvalid)}
          name="password"
          type="password"
          autoComplete={login ? 'current-password' : 'new-password'}
        />
        {/* A refusal about one field shows under that field; any other, here. */}
        {error !== null && errorField === null && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        <Box>
          <Button variant="text" onClick={switchMode} sx={{ minHeight: 48 }}>
            {login ? l.signupToSignup : l.signupToLogin}
          </Button>
        </Box>
      </Stack>
    </NoruScaffold>
  );
}

interface FieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  error: string | undefined;
  name: SignupField;
  type?: string;
  autoComplete?: string;
  input?: Record<string, unknown>;
}

function Field({ label, icon, value, onChange, error, name, type, autoComplete, input }: FieldProps) {
  return (
    <TextField
      label={label}
      name={name}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      // The message is announced as it appears, and stays tied to the field as its description.
      helperText={error === undefined ? undefined : <span role="alert">{error}</span>}
      type={type}
      autoComplete={autoComplete}
      fullWidth
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: input,
      }}
    />
  );
}

/**
 * The nickname takes at most 12 user-perceived characters. While an input method is composing a
 * syllable the text is left alone, and cut when the composition ends.
 */
function NicknameField({
  value,
  onChange,
  error,
}: {
  value: string;
  onChange: (value: string) => void;
  error: string | undefined;
}) {
  const l = useL();
  const limit = (text: string) => takeText(cleanEnteredText(text), NICKNAME_MAX);
  const used = Math.min(textLength(value), NICKNAME_MAX);
  return (
    <TextField
      label={l.signupNicknameLabel}
      name="nickname"
      value={value}
      onChange={(e) => {
        const composing = (e.nativeEvent as InputEvent).isComposing === true;
        onChange(composing ? e.target.value : limit(e.target.value));
      }}
      onCompositionEnd={(e) => onChange(limit((e.target as HTMLInputElement).value))}
      error={error !== undefined}
      helperText={
        <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <span role={error === undefined ? undefined : 'alert'}>{error ?? ''}</span>{' '}
          {/* Read as a thing of its own, in words, after the message. */}
          <span>
            <span aria-hidden>{l.signupCounter(used, NICKNAME_MAX)}</span>
            <Box component="span" sx={visuallyHidden}>
              {l.signupCounterSpoken(used, NICKNAME_MAX)}
            </Box>
          </span>
        </Box>
      }
      autoComplete="nickname"
      fullWidth
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <BadgeOutlinedIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
