// Test setup: what the app loads on demand (screens, the message check) is loaded before each test
// file's tests, so that a test which opens a screen finds it drawn at once, as it is in the app after its
// first opening, and the rules can be called directly as the server calls them once loaded.
import { beforeAll } from 'vitest';

import { loadMessageCheck } from '../core/rules';
import { loadAllScreens } from '../shell/lazy_screen';

beforeAll(() => Promise.all([loadAllScreens(), loadMessageCheck()]));
