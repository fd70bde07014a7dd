/**
 * The first screen for anyone not signed in: what the app is, that it is for adults only, the documents
 * that apply, and the two ways in. Starting is the agreement; there is no check box.
 */

import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { Box, Stack, Typography } from '@mui/material';

import { DatingMenu } from '../../shell/dating_menu';
import { useScreenStack } from '../../shell/screen_stack';
import { useL } from '../../l10n';
import { Badge19, NoruBigButton, NoruScaffold } from '../../widgets/common';
import { DocLinks } from '../doc/doc_screen';
import { lazyScreen } from '../../shell/lazy_screen';

const SignupScreen = lazyScreen(() => import('../signup/signup_screen').then((m) => m.SignupScreen));

export function WelcomeScreen() {
  const l = useL();
  const stack = useScreenStack();
  return (
    <NoruScaffold
      title={l.appTitle}
      menu={<DatingMenu />}
      bottom={
        <NoruBigButton
          icon={<FavoriteBorderIcon />}
          label={l.welcomeStart}
          onPressed={() => void stack.push(<SignupScreen login={false} />)}
          secondLabel={l.welcomeHaveAccount}
          onSecondPressed={() => void stack.push(<SignupScreen login />)}
        />
      }
    >
      <Stack
        spacing={2.5}
        sx={{ alignItems: 'center', textAlign: 'center', px: 'max(24px, env(safe-area-inset-left))', py: 3 }}
      >
        <Box
          sx={(t) => ({
            bgcolor: t.palette.scheme.tertiaryContainer,
            color: t.palette.scheme.onTertiaryContainer,
            borderRadius: 3,
            px: 2,
            py: 1.5,
          })}
        >
          <Typography variant="body2">{l.welcomeTestBuild}</Typography>
        </Box>
        <Badge19 label={l.welcomeBadgeLabel} />
        <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
          {l.welcomeHeadline}
        </Typography>
        <Typography variant="body1">{l.welcomeLead}</Typography>
        <Typography variant="body1" sx={{ color: 'error.main', fontWeight: 500 }}>
          {l.welcomeAdultsOnly}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {l.welcomeAgreement}
        </Typography>
        <DocLinks kinds={['terms', 'privacy', 'rules']} />
      </Stack>
    </NoruScaffold>
  );
}
