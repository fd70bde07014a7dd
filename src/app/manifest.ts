/**
 * The web app manifest's facts. The build reads them (vite.config.ts) and a test holds the colours to the
 * scheme, since the build config cannot load the colour utilities itself.
 */

export const MANIFEST = {
  name: 'Noru Talvin',
  short_name: 'Noru',
  description: 'Noru Talvin: an in-house test build of a dating app for adults in Korea (Noru 탈빈)',
  lang: 'en',
  start_url: '.',
  scope: '.',
  display: 'standalone',
  orientation: 'portrait',
  /** The scheme's surface, the colour of the flat title bars. */
  theme_color: '#fff8f7',
  background_color: '#fff8f7',
  icons: [
    { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} as const;
