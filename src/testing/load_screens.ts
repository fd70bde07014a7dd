// Test setup: screens that the app loads on demand are loaded before each test file's tests, so that a
// test which opens one finds it drawn at once, as it is in the app after its first opening.
import { beforeAll } from 'vitest';

import { loadAllScreens } from '../shell/lazy_screen';

beforeAll(loadAllScreens);
