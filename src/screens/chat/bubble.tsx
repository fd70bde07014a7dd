import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, Typography } from '@mui/material';

import type { Rec } from '../../backend/api';
import { MemberText } from '../../widgets/common';
import { visuallyHidden } from './visually_hidden';

export interface BubbleProps {
  message: Rec;
  /** Whether the current member sent it. */
  mine: boolean;
  /** Who wrote it, for screen readers; the bubble's side says it to the eye. */
  senderLabel: string;
  /** The caution shown under the other side's messages that carry a link or a long number. */
  caution: string;
}

/** One chat message: the member's own on the right in the primary colour, the other side's on the left. */
export function _Bubble({ message, mine, senderLabel, caution }: BubbleProps) {
  const warned = !mine && message.b('warn');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start' }}>
      <Box
        sx={(theme) => ({
          maxWidth: '78%',
          borderRadius: '18px',
          px: 1.75,
          py: 1,
          fontSize: 16,
          lineHeight: 1.4,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          // Marks piled on a letter stay inside the bubble.
          overflow: 'hidden',
          bgcolor: mine ? theme.palette.scheme.primary : theme.palette.scheme.surfaceContainerHighest,
          color: mine ? theme.palette.scheme.onPrimary : theme.palette.scheme.onSurface,
        })}
      >
        <Box component="span" sx={visuallyHidden}>
          {senderLabel + ': '}
        </Box>
        <MemberText text={message.s('body')} />
      </Box>
      {warned && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            mt: 0.5,
            maxWidth: '78%',
            color: 'error.main',
          }}
        >
          <InfoOutlinedIcon sx={{ fontSize: 14, flexShrink: 0 }} />
          <Typography sx={{ fontSize: 12 }}>{caution}</Typography>
        </Box>
      )}
    </Box>
  );
}
