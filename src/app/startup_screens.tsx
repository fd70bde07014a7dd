/** What the page shows before the app root runs: starting, the second-tab notice, and start-up failures. */

import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import TabIcon from '@mui/icons-material/Tab';
import { Box, Button, CircularProgress, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';

import { LContext, type L, useLoadedL } from '../l10n';
import { setPageFacts } from '../platform/page';
import { appTheme } from '../theme';
import { useDeviceLang } from './noru_dating_app';

/** Theme, texts, page title and language for a screen shown before the app root. */
function PreAppFrame({ children }: { children: (l: L) => ReactNode }) {
  const l = useLoadedL(useDeviceLang());
  // The language comes from the loaded texts, not straight from the device's choice, so the theme,
  // the page's language and the wording on screen agree.
  const lang = l.lang;
  const theme = appTheme(lang);
  useEffect(() => setPageFacts(l.appTitle, lang), [l, lang]);
  // The children are a function that is handed the texts, because the screens that use this frame
  // sit above the context provider and could not read the context themselves. Components further
  // down can read it.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LContext value={l}>
        <Box
          component="main"
          sx={{
            minHeight: '100dvh',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            gap: 2,
            p: 'max(24px, env(safe-area-inset-top)) max(24px, env(safe-area-inset-right)) max(24px, env(safe-area-inset-bottom)) max(24px, env(safe-area-inset-left))',
          }}
        >
          {children(l)}
        </Box>
      </LContext>
    </ThemeProvider>
  );
}

/**
 * The status role makes this a polite live region, so the waiting text can reach screen readers
 * without taking the focus.
 */
export function StartingScreen() {
  return (
    <PreAppFrame>
      {(l) => (
        <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <CircularProgress />
          <Typography>{l.startupStarting}</Typography>
        </Box>
      )}
    </PreAppFrame>
  );
}

/**
 * Offers no button and takes no props: it holds no state of its own, so whoever renders it decides
 * when it goes away.
 */
export function OpenElsewhereScreen() {
  return (
    <PreAppFrame>
      {(l) => (
        <>
          <TabIcon color="primary" sx={{ fontSize: 72 }} />
          <Typography variant="h5" component="h1" sx={{ fontSize: '1.375rem' }}>
            {l.startupBusyTitle}
          </Typography>
          <Typography sx={{ maxWidth: 420 }}>{l.startupBusyBody}</Typography>
        </>
      )}
    </PreAppFrame>
  );
}

/**
 * Runs one attempt at a time through two flags. A click sets `moving`; a rejected attempt sets
 * `moveFailed` and frees the button for another try. After a success nothing here changes the
 * screen, so replacing it is left to the caller.
 */
export function BrokenStateScreen({
  problem,
  fileName,
  onStartFresh,
}: {
  problem: string;
  fileName: string;
  /**
   * A failure has to arrive as a rejection: the promise's catch is what shows the alert, and its
   * finally is what frees the button.
   */
  onStartFresh: () => Promise<void>;
}) {
  const [moving, setMoving] = useState(false);
  const [moveFailed, setMoveFailed] = useState(false);
  return (
    <PreAppFrame>
      {(l) => (
        <>
          <ErrorOutlineIcon color="error" sx={{ fontSize: 72 }} />
          <Typography variant="h5" component="h1" sx={{ fontSize: '1.375rem' }}>
            {l.startupBrokenTitle}
          </Typography>
          <Typography sx={{ maxWidth: 420 }}>{l.startupBrokenProblem(problem)}</Typography>
          <Typography sx={{ maxWidth: 420, color: 'text.secondary' }}>
            {l.startupBrokenKept(fileName)}
          </Typography>
          <Button
            variant="contained"
            disableElevation
            disabled={moving}
            sx={{ borderRadius: '16px', minHeight: 56, mt: 2 }}
            onClick={() => {
              // Disables the button until the promise settles, so a second click cannot start
              // another move while the first is running.
              setMoving(true);
              // Takes down the alert of an earlier attempt. If this one fails too, the alert is
              // mounted afresh rather than left standing unchanged.
              setMoveFailed(false);
              onStartFresh()
                .catch((e: unknown) => {
                  // The error itself goes to the console only; the page shows a fixed, translated
                  // sentence.
                  console.error('moving the broken state file aside failed', e);
                  setMoveFailed(true);
                })
                .finally(() => setMoving(false));
            }}
          >
            {moving ? l.startupBrokenMoving : l.startupBrokenAction}
          </Button>
          {moveFailed && (
            <Typography role="alert" sx={{ maxWidth: 420, color: 'error.main' }}>
              {l.startupBrokenMoveFailed}
            </Typography>
          )}
        </>
      )}
    </PreAppFrame>
  );
}

/**
 * `detail` is shown as it is given, not translated. The pre-wrap style keeps its line breaks, yet
 * still folds long lines to the 420 pixel width.
 */
export function StartFailedScreen({ detail }: { detail: string }) {
  return (
    <PreAppFrame>
      {(l) => (
        <>
          <ErrorOutlineIcon color="error" sx={{ fontSize: 72 }} />
          <Typography variant="h5" component="h1" sx={{ fontSize: '1.375rem' }}>
            {l.startupFailedTitle}
          </Typography>
          <Typography sx={{ maxWidth: 420 }}>{l.startupFailedBody}</Typography>
          <Typography component="pre" sx={{ whiteSpace: 'pre-wrap', fontSize: '0.8125rem', maxWidth: 420 }}>
            {detail}
          </Typography>
        </>
      )}
    </PreAppFrame>
  );
}
