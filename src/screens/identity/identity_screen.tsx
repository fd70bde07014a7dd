/**
 * The adult check, passed once after the profile is created. The member picks a date of birth; an adult
 * sends only its year and month to the server. A member under 19 (by the full date, found here, or by
 * the server's `not_adult`) has the account deleted and sees a rejection notice, which stays in place
 * until Close although nobody is signed in any more.
 */

import BlockIcon from '@mui/icons-material/Block';
import CloseIcon from '@mui/icons-material/Close';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { Box, FormControl, InputLabel, MenuItem, Select, Stack, Typography } from '@mui/material';
import { type HTMLAttributes, useEffect, useId, useRef, useState } from 'react';

import { DatingMenu } from '../../shell/dating_menu';
import { useRootGate } from '../../shell/root_gate_control';
import { useOverlay } from '../../shell/use_overlay';
import { useScopeRead } from '../../shell/scope';
import { ApiError } from '../../backend/api';
import { isAdult, manAge, birthYm } from '../../core/age';
import { DateTime } from '../../core/clock';
import { useL } from '../../l10n';
import { useServiceAction } from '../../shell/service_data';
import { NoruBigButton, NoruScaffold } from '../../widgets/common';

/** The birth years offered: from 18 years back to 100 years back, newest first. */
function birthYears(currentYear: number): number[] {
  const years: number[] = [];
  for (let y = currentYear - 18; y >= currentYear - 100; y--) years.push(y);
  return years;
}

type DatePart = 'year' | 'month' | 'day';
const DATE_PARTS: readonly DatePart[] = ['year', 'month', 'day'];

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);
const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);

/** The birth date of the three selections, or null when one is missing or they form no calendar date. */
function birthDate(year: number | null, month: number | null, day: number | null): DateTime | null {
  if (year === null || month === null || day === null) return null;
  const date = DateTime.local(year, month, day);
  const p = date.localParts();
  return p.month === month && p.day === day ? date : null;
}

export function IdentityScreen() {
  const l = useL();
  const { api, deviceStore } = useScopeRead();
  const gate = useRootGate();
  const [year, setYear] = useState<number | null>(null);
  const [month, setMonth] = useState<number | null>(null);
  const [day, setDay] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  /** The boxes the error is about: the missing ones, the day of a date that does not exist, or all. */
  const [errorBoxes, setErrorBoxes] = useState<readonly DatePart[]>([]);
  const [rejected, setRejected] = useState(false);
  const errorId = useId();
  const boxes = useRef<HTMLDivElement>(null);
  const [focusRequest, setFocusRequest] = useState<{ part: DatePart; n: number } | null>(null);
  useEffect(() => {
    if (focusRequest === null) return;
    boxes.current
      ?.querySelector<HTMLElement>(`[data-part="${focusRequest.part}"] [role="combobox"]`)
      ?.focus();
  }, [focusRequest]);
  const showError = (text: string, parts: readonly DatePart[]) => {
    setError(text);
    setErrorBoxes(parts);
    // The member goes on where the problem is: the first box in error.
    const first = parts[0];
    if (first !== undefined) setFocusRequest((r) => ({ part: first, n: (r?.n ?? 0) + 1 }));
  };

  const now = api.clock.now();
  const birth = birthDate(year, month, day);

  const choose = (set: (value: number) => void) => (value: number) => {
    set(value);
    setError(null);
    setErrorBoxes([]);
  };

  /** True when the member turned out to be under age, whose account is gone then. */
  const checking = useServiceAction(async (birth: DateTime): Promise<boolean> => {
    if (!isAdult(birth, api.clock.now())) {
      await api.deleteAccount();
      return true;
    }
    try {
      const user = api.me?.id ?? null;
      await api.verifyIdentity(birthYm(birth));
      // My info shows the age band from this very date, so that it agrees with the age shown here.
      if (user !== null) deviceStore.rememberCheckedBirth(user, birth);
      return false;
    } catch (e) {
      if (e instanceof ApiError && e.code === 'not_adult') return true;
      throw e;
    }
  });

  const confirm = async () => {
    if (checking.busy) return;
    if (birth === null) {
      const missing = DATE_PARTS.filter((p) => ({ year, month, day })[p] === null);
      // All three chosen: the day does not exist in that month.
      showError(l.identityPickValid, missing.length > 0 ? missing : ['day']);
      return;
    }
    // Both ways to a rejection delete the account, and the gate would leave this screen for the welcome
    // screen at that very change; it stays until the notice's Close.
    gate.keepIdentityScreen();
    const outcome = await checking.run(birth);
    const underAge = outcome?.ok === true && outcome.value;
    if (underAge) {
      try {
        deviceStore.clear();
      } catch (e) {
        // The account is gone already; the notice is still the truth, so it shows anyway.
        console.error('The device store could not be cleared', e);
      }
      setRejected(true);
      return;
    }
    gate.releaseIdentityScreen();
    if (outcome && !outcome.ok) {
      // A failure without a code (storage, say) is not the member's to read: it goes to the
      // diagnostic console, and the member can try again.
      if (outcome.refusal) showError(outcome.text, DATE_PARTS);
      else console.error('The identity check failed', outcome.error);
    }
  };

  if (rejected) {
    return (
      <NoruScaffold
        title={l.identityTitle}
        noBack
        bottom={
          <NoruBigButton
            icon={<CloseIcon />}
            label={l.close}
            onPressed={() => gate.releaseIdentityScreen()}
          />
        }
      >
        <Stack
          spacing={2}
          sx={{
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            minHeight: '100%',
            p: 3,
          }}
        >
          <BlockIcon aria-hidden sx={{ fontSize: 96, color: 'error.main' }} />
          <Typography variant="h5" component="p">
            {l.identityRejectedTitle}
          </Typography>
          <Typography variant="body1">{l.identityRejectedBody}</Typography>
        </Stack>
      </NoruScaffold>
    );
  }

  return (
    <NoruScaffold
      title={l.identityTitle}
      menu={<DatingMenu />}
      bottom={
        <NoruBigButton
          icon={<VerifiedOutlinedIcon />}
          label={l.identityConfirm}
          onPressed={() => void confirm()}
          busy={checking.busy}
        />
      }
    >
      <Stack spacing={2.5} sx={{ px: 'max(20px, env(safe-area-inset-left))', py: 3 }}>
        <Typography variant="body1">{l.identityOnce}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {l.identityHowTo}
        </Typography>
        {/* The three boxes wrap onto more rows when each would be too narrow to show its number. */}
        <Box ref={boxes} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <NumberSelect
            part="year"
            label={l.identityYear}
            values={birthYears(now.localParts().year)}
            value={year}
            onChosen={choose(setYear)}
            errorId={errorBoxes.includes('year') ? errorId : undefined}
          />
          <NumberSelect
            part="month"
            label={l.identityMonth}
            values={MONTHS}
            value={month}
            onChosen={choose(setMonth)}
            errorId={errorBoxes.includes('month') ? errorId : undefined}
          />
          <NumberSelect
            part="day"
            label={l.identityDay}
            values={DAYS}
            value={day}
            onChosen={choose(setDay)}
            errorId={errorBoxes.includes('day') ? errorId : undefined}
          />
        </Box>
        {birth !== null && (
          <Typography variant="h5" component="p" sx={{ textAlign: 'center' }}>
            {l.identityAge(manAge(birth, now))}
          </Typography>
        )}
        {error !== null && (
          <Typography id={errorId} role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
            {error}
          </Typography>
        )}
        <Stack
          direction="row"
          spacing={1.5}
          sx={(t) => ({
            alignItems: 'flex-start',
            bgcolor: t.palette.scheme.surfaceContainerHighest,
            color: t.palette.scheme.onSurfaceVariant,
            borderRadius: 3,
            p: 2,
          })}
        >
          <PhoneIphoneIcon aria-hidden />
          <Typography variant="body2">{l.identityPublicBuild}</Typography>
        </Stack>
      </Stack>
    </NoruScaffold>
  );
}

function NumberSelect({
  part,
  label,
  values,
  value,
  onChosen,
  errorId,
}: {
  part: DatePart;
  label: string;
  values: readonly number[];
  value: number | null;
  onChosen: (value: number) => void;
  /** The id of the error line while this box is in error. */
  errorId?: string;
}) {
  const labelId = useId();
  // Back closes the open list before the screen.
  const list = useOverlay();
  return (
    <FormControl data-part={part} error={errorId !== undefined} sx={{ flex: '1 1 6.5rem', minWidth: 0 }}>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select
        open={list.open}
        onOpen={list.show}
        onClose={list.hide}
        labelId={labelId}
        label={label}
        value={value === null ? '' : String(value)}
        onChange={(e) => onChosen(Number(e.target.value))}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 320 } } } }}
        SelectDisplayProps={
          {
            'aria-invalid': errorId !== undefined,
            'aria-describedby': errorId,
          } as HTMLAttributes<HTMLDivElement>
        }
      >
        {values.map((v) => (
          <MenuItem key={v} value={String(v)} sx={{ minHeight: 48 }}>
            {String(v)}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
