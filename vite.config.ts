import * as fs from 'node:fs';
import * as path from 'node:path';

import react from '@vitejs/plugin-react';
import license, { type Dependency } from 'rollup-plugin-license';
import { type IndexHtmlTransformContext, type Plugin, defineConfig, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { MANIFEST } from './src/app/manifest.ts';
import { type NoruScheme, SEED_COLOR } from './src/theme/scheme_roles.ts';

interface PackageLicense {
  name: string;
  version: string;
  license: string;
  text: string;
}

// The browser journeys build into a folder of their own (see e2e/global_setup.ts).
const OUT_DIR = process.env.NORU_OUT_DIR ?? 'dist';
/** Where the photo worker's build leaves its list for the app build; outside the output folder, which is emptied. */
const WORKER_LICENSES = path.join('node_modules', '.cache', 'noru-licenses.worker.json');

/** The runtime of the service worker, which its own build bundles; the licence plugin never sees it. */
const SERVICE_WORKER_PACKAGES = [
  'workbox-core',
  'workbox-precaching',
  'workbox-routing',
  'workbox-strategies',
];

const toEntry = (d: Dependency): PackageLicense => ({
  name: d.name ?? '',
  version: d.version ?? '',
  license: d.license ?? '',
  text: d.licenseText ?? d.noticeText ?? '',
});

function installedPackage(name: string): PackageLicense {
  const dir = path.join('node_modules', name);
  const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as Record<string, string>;
  const file = fs.readdirSync(dir).find((f) => /^licen[cs]e/i.test(f));
  return {
    name,
    version: pkg.version ?? '',
    license: pkg.license ?? '',
    text: file ? fs.readFileSync(path.join(dir, file), 'utf8') : '',
  };
}

/**
 * The licence list of the whole build: the app bundle's packages, the photo worker's (which its own
 * build wrote first) and the service worker's runtime, one entry per name and version, sorted by name.
 */
function licenceList(appDeps: Dependency[]): string {
  const all = appDeps.map(toEntry);
  if (fs.existsSync(WORKER_LICENSES)) {
    all.push(...(JSON.parse(fs.readFileSync(WORKER_LICENSES, 'utf8')) as PackageLicense[]));
    fs.rmSync(WORKER_LICENSES);
  }
  all.push(...SERVICE_WORKER_PACKAGES.map(installedPackage));
  const unique = new Map(all.map((p) => [`${p.name}@${p.version}`, p]));
  return JSON.stringify([...unique.values()].sort((a, b) => a.name.localeCompare(b.name)));
}

/**
 * The theme's colours, computed from the seed colour while the app is built: the module that would
 * compute them at run time is replaced by its result, and the colour library stays out of the app. The
 * page's own starting screen (see `src/app/starting_page.ts`) wears the same colours.
 */
const ROOT_ELEMENT = '<div id="root"></div>';

/**
 * The first screen's style sheet (the plain classes of the modules in the first chunk) goes into the
 * page itself: as a file of its own, it would hold back the page's first paint, the starting screen,
 * for one more request.
 */
function inlineStyleSheets(html: string, bundle: IndexHtmlTransformContext['bundle']): string {
  if (!bundle) return html;
  return html.replace(
    /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
    (link, file: string) => {
      const asset = bundle[file];
      if (asset?.type !== 'asset') return link;
      const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
      if (/<\/style/i.test(css)) throw new Error(`${file} cannot be put in a style element`);
      return `<style>${css.trim()}</style>`;
    },
  );
}

function schemeAtBuildTime(): Plugin {
  const schemeModule = path.resolve('src/theme/noru_scheme.ts');
  // The colour library imports without file extensions, so it runs through Vite, not plain Node; so do
  // the text tables, which share the community rules with the app.
  const viaVite = <T>(module: string) =>
    runnerImport<T>(module, {
      configFile: false,
      logLevel: 'error',
      root: path.resolve('.'),
      resolve: { noExternal: ['@material/material-color-utilities'] },
    }).then((r) => r.module);
  let scheme: Promise<NoruScheme> | null = null;
  const computed = () =>
    (scheme ??= viaVite<typeof import('./src/theme/scheme')>('/src/theme/scheme.ts').then((m) =>
      m.schemeFromSeed(SEED_COLOR),
    ));
  // Each language's texts are a chunk of their own; the page asks for the one it opens in.
  const textModules = { en: path.resolve('src/l10n/l_en.ts'), ko: path.resolve('src/l10n/l_ko.ts') };
  let base = '/';
  return {
    name: 'noru-scheme-at-build-time',
    configResolved(config) {
      base = config.base;
    },
    async load(id) {
      if (path.resolve(id.split('?')[0]!) !== schemeModule) return null;
      return `export const noruScheme = ${JSON.stringify(await computed())};\n`;
    },
    transformIndexHtml: {
      // After the bundle is written, when the text chunks have their names (a development server has
      // no bundle, and its page asks for no text file).
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no empty ${ROOT_ELEMENT}`);
        const { ALL_TEXTS } = await viaVite<typeof import('./src/l10n/all_texts')>('/src/l10n/all_texts.ts');
        const page = await viaVite<typeof import('./src/app/starting_page')>('/src/app/starting_page.ts');
        const texts = { en: ALL_TEXTS.en.startupStarting, ko: ALL_TEXTS.ko.startupStarting };
        const files: Record<string, string> = {};
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
          for (const [lang, module] of Object.entries(textModules))
            if (path.resolve(chunk.facadeModuleId) === module) files[lang] = base + chunk.fileName;
        }
        if (ctx.bundle && Object.keys(files).length !== 2)
          throw new Error('the build has no chunk of its own for each language’s texts');
        return inlineStyleSheets(html, ctx.bundle)
          .replace('</head>', `  <style>\n${page.startingStyle(await computed())}\n    </style>\n  </head>`)
          .replace(ROOT_ELEMENT, `<div id="root">${page.startingMarkup(texts, files)}</div>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    schemeAtBuildTime(),
    // Every package bundled into the app, with its version and licence text, for the licence page.
    license({
      thirdParty: {
        includePrivate: false,
        output: { file: path.join(OUT_DIR, 'licenses.json'), template: licenceList },
      },
    }),
    // Installable and offline: the manifest, and a service worker (src/sw.ts) that precaches the whole
    // build.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // A new build waits for the page's word (the update notice), so nobody is reloaded mid-sentence.
      registerType: 'prompt',
      injectRegister: false,
      manifest: { ...MANIFEST, icons: [...MANIFEST.icons] },
      // The file patterns below already take the icons; the plugin adds the manifest by itself.
      includeManifestIcons: false,
      injectManifest: {
        // One classic script, as a service worker is registered; the plugin's module build of it
        // passes an option the bundler no longer takes, and says so on every build.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,json}'],
        maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
      },
    }),
  ],
  worker: {
    format: 'es',
    plugins: () => [
      license({
        thirdParty: {
          includePrivate: false,
          output: { file: WORKER_LICENSES, template: (deps) => JSON.stringify(deps.map(toEntry)) },
        },
      }),
    ],
  },
  // One style sheet for the whole app (a few plain classes), which goes into the page: no screen waits
  // for a style sheet of its own.
  build: { target: 'es2022', outDir: OUT_DIR, cssCodeSplit: false },
});
