// Import rules for src/, checked by `npm run lint`: no import cycle (type-only imports included), and
// each layer imports only the layers below it:
//   app/ -> screens/ -> widgets/ -> shell/ -> l10n/, theme/ -> backend/ -> core/
// platform/ is handed down from the top, so any layer may name its interfaces; it imports no UI itself.
// core/ holds the logic and the interfaces of what it needs; platform/ implements them, and the wiring at
// the top (start-up and the photo worker's entry in app/, Node's codecs for tests and tools) hands them in.
// So core/ may name platform/'s types, never import its code.
// testing/ is the test harness: above app/, and only tests reach it. The browser journeys' steps
// (e2e/app_steps.ts, e2e/support.ts, e2e/engines/) are reached only from e2e/.

const below = (layers) => `^src/(${layers.join('|')})/`;

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment:
        'Modules that import each other, directly or around a loop, cannot be understood or tested apart.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-is-the-top',
      severity: 'error',
      comment: 'app/ composes everything; only start-up (main.tsx) and the test harness reach into it.',
      from: { path: '^src/', pathNot: ['^src/main\\.tsx$', '^src/app/', '^src/testing/'] },
      to: { path: '^src/app/' },
    },
    {
      name: 'testing-is-for-tests',
      severity: 'error',
      comment: 'The screen-test harness renders the whole app; the app itself never depends on it.',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '\\.corpus\\.ts$', '^src/testing/'] },
      to: { path: '^src/testing/' },
    },
    {
      name: 'journey-steps-are-for-journeys',
      severity: 'error',
      comment:
        "The browser journeys' steps and engine adapters drive a browser from Node; only the journeys, " +
        'their setup and the browser benchmarks that run as journeys use them, never the app or a tool.',
      from: { pathNot: ['^e2e/', '^bench/[^/]+\\.browser\\.ts$'] },
      to: { path: ['^e2e/app_steps\\.ts$', '^e2e/support\\.ts$', '^e2e/engines/'] },
    },
    {
      name: 'screens-above-widgets',
      severity: 'error',
      from: { path: below(['widgets', 'shell', 'l10n', 'theme', 'backend', 'core', 'platform']) },
      to: { path: '^src/screens/' },
    },
    {
      name: 'widgets-above-shell',
      severity: 'error',
      from: { path: below(['shell', 'l10n', 'theme', 'backend', 'core', 'platform']) },
      to: { path: '^src/widgets/' },
    },
    {
      name: 'shell-above-texts-and-theme',
      severity: 'error',
      from: { path: below(['l10n', 'theme', 'backend', 'core', 'platform']) },
      to: { path: '^src/shell/' },
    },
    {
      name: 'texts-and-theme-above-backend',
      severity: 'error',
      from: { path: below(['backend', 'core', 'platform']) },
      to: { path: below(['l10n', 'theme']) },
    },
    {
      name: 'texts-below-theme',
      severity: 'error',
      comment: 'The theme follows the language; the texts know nothing of the theme.',
      from: { path: '^src/l10n/' },
      to: { path: '^src/theme/' },
    },
    {
      name: 'core-below-platform',
      severity: 'error',
      comment:
        'core/ works through interfaces that the top hands in; code from platform/ would tie it (and the ' +
        'photo worker it runs in) to one platform. Type-only imports name those interfaces and are allowed.',
      from: { path: '^src/core/' },
      to: { path: '^src/platform/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'backend-above-core',
      severity: 'error',
      from: { path: below(['core', 'platform']) },
      to: { path: '^src/backend/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports tie modules together as much as any other for a reader, so they count.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
