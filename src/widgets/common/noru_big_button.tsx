import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';

export interface NoruBigButtonProps {
  icon: ReactNode;
  label: string;
  /** The action; without one the button is shown disabled. */
  onPressed?: (() => void) | null;
  /** A second, text-style action below the main one. */
  secondLabel?: string;
  onSecondPressed?: (() => void) | null;
}

/** The main action at the bottom of a screen, inside the safe area at the sides and the bottom. */
export function NoruBigButton({ icon, label, onPressed, secondLabel, onSecondPressed }: NoruBigButtonProps) {
  return (
    <Box
      sx={{
        pt: 1,
        pb: 'max(16px, env(safe-area-inset-bottom))',
        pl: 'max(16px, env(safe-area-inset-left))',
        pr: 'max(16px, env(safe-area-inset-right))',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Button
        variant="contained"
        fullWidth
        disableElevation
        disabled={!onPressed}
        onClick={onPressed ?? undefined}
        startIcon={icon}
        sx={{
          borderRadius: '16px',
          minHeight: 56,
          fontSize: 17,
          '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 28 },
        }}
      >
        {label}
      </Button>
      {secondLabel !== undefined && (
        <Button
          variant="text"
          fullWidth
          disabled={!onSecondPressed}
          onClick={onSecondPressed ?? undefined}
          sx={{ minHeight: 48, fontSize: 17 }}
        >
          {secondLabel}
        </Button>
      )}
    </Box>
  );
}
