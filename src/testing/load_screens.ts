// Test setup: what the app loads on demand (screens, the message check, the texts of each language) is loaded before each test
// file's tests, so that a test which opens a screen finds it drawn at once, as it is in the app after its
// first opening, and the rules can be called directly as the server calls them once loaded.
import { beforeAll } from 'vitest';

import { loadMessageCheck } from '../core/rules';
import { loadL } from '../l10n';
import { loadAllScreens } from '../shell/lazy_screen';

beforeAll(() => Promise.all([loadAllScreens(), loadMessageCheck(), loadL('en'), loadL('ko')]));
