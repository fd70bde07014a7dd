import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** The empty state of a list: a large icon in the primary colour above a centred message. */
export function NoruEmpty({ icon, message }: { icon: ReactNode; message: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
        color: 'primary.main',
        '& > svg': { fontSize: 96 },
      }}
    >
      {icon}
      <Typography
        variant="h5"
        component="p"
        sx={{ color: 'text.primary', fontSize: '1.375rem', whiteSpace: 'pre-line' }}
      >
        {message}
      </Typography>
    </Box>
  );
}

/** A small rounded label; highlighted ones wear the primary container colours. */
export function Tag({
  icon,
  text,
  highlight = false,
}: {
  icon: ReactNode;
  text: string;
  highlight?: boolean;
}) {
  return (
    <Box
      component="span"
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: '20px',
        fontSize: '0.875rem',
        lineHeight: 1.3,
        overflowWrap: 'anywhere',
        bgcolor: highlight
          ? theme.palette.scheme.primaryContainer
          : theme.palette.scheme.surfaceContainerHighest,
        color: highlight ? theme.palette.scheme.onPrimaryContainer : theme.palette.scheme.onSurfaceVariant,
        '& > svg': { fontSize: 16, flexShrink: 0 },
      })}
    >
      {icon}
      <span>{text}</span>
    </Box>
  );
}

/** The heading above a group of fields. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <Typography
      variant="h6"
      component="h2"
      sx={{ color: 'primary.main', fontSize: '1rem', fontWeight: 500, mt: 3, mb: 1 }}
    >
      {text}
    </Typography>
  );
}

/** The adults-only mark; screen readers announce `label` instead of the drawn "19". */
export function Badge19({ label }: { label: string }) {
  return (
    <Box
      role="img"
      aria-label={label}
      // Its colours are its own, not the scheme's (the browser journeys check every other colour).
      data-fixed-colour
      sx={{
        width: 72,
        height: 72,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: '#ffffff',
        border: '6px solid #d32f2f',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {/* Pixels, not rem: the mark keeps its size whatever the browser's text size setting. */}
      <Box
        component="span"
        aria-hidden
        sx={{ color: '#000000', fontSize: '1.875rem', fontWeight: 900, lineHeight: 1 }}
      >
        19
      </Box>
    </Box>
  );
}
