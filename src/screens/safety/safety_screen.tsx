/*
 * Draws a page of fixed, localised advice that holds no state and calls no service. The screen
 * takes its texts from the l10n object and hands them to one local layout for a titled block and
 * another for a list, so a new topic needs only new texts and one more block. Its single action
 * pops the screen stack, which returns the member to whichever screen pushed it.
 */
import CheckIcon from '@mui/icons-material/Check';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { Box, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import { useScreenStack } from '../../shell/screen_stack';
import { useL } from '../../l10n';
import { NoruBigButton, NoruScaffold } from '../../widgets/common';

/**
 * The row's primary colour reaches the icon by inheritance, while the title sets its own text
 * colour back. The title looks like an h6 but is an h2, so the heading order stays right.
 */
function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1, color: 'primary.main' }}>
        {icon}
        <Typography
          variant="h6"
          component="h2"
          sx={{ fontSize: '1rem', fontWeight: 500, color: 'text.primary' }}
        >
          {title}
        </Typography>
      </Stack>
      <Box sx={{ fontSize: '1rem', lineHeight: 1.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * Each line's text is also its React key, so the lines of one list must differ from each other.
 */
function Bullets({ lines }: { lines: readonly string[] }) {
  return (
    <Box component="ul" sx={{ m: 0, pl: 3 }}>
      {lines.map((line) => (
        <li key={line}>{line}</li>
      ))}
    </Box>
  );
}

/** The safety guide: four sections of advice, read-only, with a Close button. */
export function SafetyScreen() {
  const l = useL();
  const stack = useScreenStack();
  return (
    <NoruScaffold
      title={l.safetyTitle}
      bottom={<NoruBigButton icon={<CheckIcon />} label={l.close} onPressed={() => stack.pop()} />}
    >
      <Box sx={{ px: 'max(20px, env(safe-area-inset-left))', py: 2 }}>
        <Section icon={<StorefrontIcon />} title={l.safetyMeetTitle}>
          <Bullets lines={l.safetyMeetLines} />
        </Section>
        <Section icon={<MoneyOffIcon />} title={l.safetyMoneyTitle}>
          <p style={{ margin: 0 }}>{l.safetyMoneyBody}</p>
        </Section>
        <Section icon={<FlagOutlinedIcon />} title={l.safetyReportTitle}>
          <p style={{ margin: 0 }}>{l.safetyReportBody}</p>
        </Section>
        <Section icon={<SupportAgentIcon />} title={l.safetyHelpTitle}>
          <Bullets lines={l.safetyHelpLines} />
        </Section>
      </Box>
    </NoruScaffold>
  );
}
