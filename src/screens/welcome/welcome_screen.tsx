/**
 * The first screen for anyone not signed in: what the app is, that it is for adults only, the documents
 * that apply, and the two ways in. Starting is the agreement; there is no check box.
 */

import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { useTheme } from '@mui/material';
import { type CSSProperties, useMemo } from 'react';

import { DatingMenu } from '../../shell/dating_menu';
import { useScreenStack } from '../../shell/screen_stack';
import { useL } from '../../l10n';
import { Badge19, NoruBigButton, NoruScaffold } from '../../widgets/common';
import { DocLinks } from '../doc/doc_screen';
import { lazyScreen } from '../../shell/lazy_screen';
import './welcome.css';

const SignupScreen = lazyScreen(() => import('../signup/signup_screen').then((m) => m.SignupScreen));

export function WelcomeScreen() {
  const l = useL();
  const stack = useScreenStack();
  const { scheme } = useTheme().palette;
  // The scheme's colours for the classes of `welcome.css`.
  const colours = useMemo(
    () =>
      ({
        '--noru-welcome-note-bg': scheme.tertiaryContainer,
        '--noru-welcome-note-fg': scheme.onTertiaryContainer,
        '--noru-welcome-adults': scheme.error,
        '--noru-welcome-agreement': scheme.onSurfaceVariant,
      }) as CSSProperties,
    [scheme],
  );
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
      <div className="noru-welcome" style={colours}>
        <p className="noru-welcome-note noru-welcome-small">{l.welcomeTestBuild}</p>
        <Badge19 label={l.welcomeBadgeLabel} />
        <p className="noru-welcome-headline">{l.welcomeHeadline}</p>
        <p className="noru-welcome-text">{l.welcomeLead}</p>
        <p className="noru-welcome-text noru-welcome-adults">{l.welcomeAdultsOnly}</p>
        <p className="noru-welcome-small noru-welcome-agreement">{l.welcomeAgreement}</p>
        <DocLinks kinds={['terms', 'privacy', 'rules']} />
      </div>
    </NoruScaffold>
  );
}
