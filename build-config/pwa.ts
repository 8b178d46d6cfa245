import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';

/** Written by `npm run icons` from public/assets/logo.png (see pwa-assets.config.ts). */
const icons: ManifestOptions['icons'] = [
  { src: 'assets/pwa-64x64.png', sizes: '64x64', type: 'image/png' },
  { src: 'assets/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
  { src: 'assets/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
  {
    src: 'assets/maskable-icon-512x512.png',
    sizes: '512x512',
    type: 'image/png',
    purpose: 'maskable',
  },
];

/**
 * The installable web app: its manifest, and a service worker that keeps the built app (shell,
 * scripts, styles, pictures) so that a second start works without a network. Nothing else is
 * cached: server replies always go to the network.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  // src/platform/offline-shell.ts registers the worker, and leaves it out on phones.
  injectRegister: false,
  // The icons are among the pictures that the worker keeps anyway.
  includeManifestIcons: false,
  manifest: {
    name: 'Tenzara',
    short_name: 'Tenzara',
    description: 'Tenzara 禅修打卡社区',
    lang: 'zh-CN',
    dir: 'ltr',
    theme_color: '#673AB7',
    background_color: '#FFFFFF',
    display: 'standalone',
    start_url: './',
    scope: './',
    icons,
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,png,jpg,ico}'],
    // Above the main script's size, which a default limit would silently leave out.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // The server gives the page out only at the root, each time with a fresh CSP nonce; the
    // copy kept is the root's, with its nonce and matching header.
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.map((entry) =>
          entry.url === 'index.html' ? { ...entry, url: './' } : entry,
        ),
      }),
    ],
    navigateFallback: './',
    navigateFallbackDenylist: [/^\/(api|index|uploads)\//],
    // A new version waits until no window of the old one is open: an open page may still
    // load chunks that only the old version has.
    cleanupOutdatedCaches: true,
  },
};
