/**
 * The drawing half of start-up: React's renderer, the theme and the screens, the bulk of the first
 * screen's code. Start-up loads it as a chunk of its own while it opens the storage and the server, so
 * that neither waits for the other, and each is evaluated in a task of its own.
 */

export { createRoot } from 'react-dom/client';
export { NoruDatingApp } from './noru_dating_app';
export { BrokenStateScreen, OpenElsewhereScreen, StartFailedScreen, StartingScreen } from './startup_screens';
