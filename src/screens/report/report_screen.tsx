/**
 * `ReportScreen`: reports a member for one of six reasons, with an optional one-line detail. Reporting
 * also blocks the person; after a successful report every screen above the root closes.
 *
 * Props:
 * - `reportedUserId`: the `user` field of the reported member's profile.
 * - `nickname`: the reported member's nickname, shown in the question.
 * - `matchId`: the match record id when opened from a chat, so the service attaches the end of the
 *   conversation as evidence; leave it out (or null) when opened from a profile card.
 *
 * Open it with `stack.push(<ReportScreen reportedUserId={...} nickname={...} matchId={...} />)`; the
 * promise resolves when the member goes back or after the report.
 */

import BlockIcon from '@mui/icons-material/Block';
import FlagIcon from '@mui/icons-material/Flag';
import { Box, FormControlLabel, Radio, RadioGroup, TextField, Typography } from '@mui/material';
import { useId, useRef, useState } from 'react';

import { DatingMenu } from '../../shell/dating_menu';
import { useScopeRead } from '../../shell/scope';
import { useScreenStack } from '../../shell/screen_stack';
import { useL } from '../../l10n';
import { useServiceAction } from '../../shell/service_data';
import {
  NoruBigButton,
  NoruScaffold,
  reasonText,
  useToast,
  limitText,
  textLength,
} from '../../widgets/common';

/** The reason keys, in display order. */
const REPORT_REASONS = ['harassment', 'sexual', 'money', 'minor', 'fake', 'other'] as const;

const REPORT_DETAIL_MAX = 100;

export interface ReportScreenProps {
  reportedUserId: string;
  nickname: string;
  matchId?: string | null;
}

export function ReportScreen({ reportedUserId, nickname, matchId = null }: ReportScreenProps) {
  const l = useL();
  const { api } = useScopeRead();
  const stack = useScreenStack();
  const toast = useToast();
  const [reason, setReason] = useState<string | null>(null);
  const [detail, setDetail] = useState('');
  const [error, setError] = useState<string | null>(null);
  /** Whether the error line is about the missing reason, which it then marks and leads to. */
  const [reasonMissing, setReasonMissing] = useState(false);
  const reasons = useRef<HTMLDivElement>(null);
  const questionId = useId();
  const errorId = useId();

  const reporting = useServiceAction((reason: string) => api.report(reason, matchId, detail, reportedUserId));

  const go = async () => {
    if (reason === null) {
      setError(l.reportChooseReason);
      setReasonMissing(true);
      // The member goes on where the choice is missing: the first reason.
      reasons.current?.querySelector<HTMLInputElement>('input[type="radio"]')?.focus();
      return;
    }
    const lang = l;
    const outcome = await reporting.run(reason);
    if (!outcome) return;
    if (!outcome.ok) {
      setError(outcome.text);
      return;
    }
    // The notice belongs to the root, where every screen above it is about to close.
    toast(lang.reportDone, { on: 'root', lasting: true });
    stack.popToRoot();
  };

  return (
    <NoruScaffold
      title={l.reportTitle}
      menu={<DatingMenu />}
      bottom={
        <NoruBigButton
          icon={<FlagIcon />}
          label={l.reportAction}
          onPressed={() => void go()}
          busy={reporting.busy}
        />
      }
      onEnter={reporting.busy ? null : () => void go()}
    >
      <Box sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography
          id={questionId}
          variant="h6"
          component="h2"
          sx={{ fontSize: '1rem', fontWeight: 500, overflowWrap: 'anywhere' }}
        >
          {l.reportQuestion(nickname)}
        </Typography>
        <RadioGroup
          ref={reasons}
          aria-labelledby={questionId}
          aria-describedby={error !== null ? errorId : undefined}
          aria-invalid={(error !== null && reasonMissing) || undefined}
          value={reason ?? ''}
          onChange={(e) => {
            setReason(e.target.value);
            setError(null);
            setReasonMissing(false);
          }}
        >
          {REPORT_REASONS.map((key) => (
            <FormControlLabel
              key={key}
              value={key}
              control={<Radio />}
              label={reasonText(l, key)}
              sx={{ minHeight: 48 }}
            />
          ))}
        </RadioGroup>
        <TextField
          label={l.reportDetailLabel}
          value={detail}
          onChange={(e) => setDetail(limitText(e.target.value, detail, REPORT_DETAIL_MAX))}
          helperText={l.reportDetailCount(textLength(detail), REPORT_DETAIL_MAX)}
          slotProps={{ formHelperText: { sx: { textAlign: 'right' } } }}
          fullWidth
          sx={{ mt: 1 }}
        />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: 'text.secondary' }}>
          <BlockIcon sx={{ fontSize: 18, mt: '2px' }} />
          <Typography variant="body2">{l.reportNote}</Typography>
        </Box>
        {error !== null && (
          <Typography id={errorId} role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
      </Box>
    </NoruScaffold>
  );
}
