import { lazyScreen } from '../../shell/lazy_screen';

/** The test tools screen: it and its zip code load when a tester first opens them, not with the app. */
export const TestToolsPage = lazyScreen(() => import('./test_tools_screen').then((m) => m.TestToolsScreen));
