/**
 * The web app manifest that the production build emits beside its service worker. Kept as
 * plain data, so the build configuration can read it without loading the app; its colours are
 * checked against the theme's scheme by a test.
 */
export const webAppManifest = {
  name: 'Healthcare Platform',
  short_name: 'Healthcare',
  description: 'Body-composition screening with Bluetooth LE bathroom scales.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  // The seed colour of the theme, and the light scheme's surface that the first screen shows.
  theme_color: '#6366f1',
  background_color: '#fcf8ff',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} as const;
