import { Box, CircularProgress } from '@mui/material';
import { Suspense, lazy } from 'react';

/** The tools and their zip code load when a tester first opens them, not with the app. */
const TestToolsScreen = lazy(() =>
  import('./test_tools_screen').then((m) => ({ default: m.TestToolsScreen })),
);

/** The test tools screen, loaded on first use. */
export function TestToolsPage() {
  return (
    <Suspense
      fallback={
        <Box role="status" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1 }}>
          <CircularProgress />
        </Box>
      }
    >
      <TestToolsScreen />
    </Suspense>
  );
}
