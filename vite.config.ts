import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version?: string;
};

// API_URL is a build setting; empty means the page's own origin.
export default defineConfig({
  plugins: [
    react(),
    // The service worker precaches the app shell, so the terminal starts with no connection, and
    // keeps product pictures. A new version waits until the cashier restarts into it, which the
    // shell offers only between sales (src/app/UpdateNotice.tsx registers the worker).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // Background and theme colours are the app's own screen background (theme.css `bg`), as
      // the splash in index.html is, so the installed app opens without a flash of other colour.
      manifest: {
        id: '/',
        name: 'POS Terminal',
        short_name: 'POS',
        description: 'Counter-side point-of-sale terminal',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#F4F6F5',
        theme_color: '#F4F6F5',
        icons: [
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // The drawing at 80 %, inside the circle a launcher's mask always keeps.
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        screenshots: [
          {
            src: '/screenshots/sell-wide.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'Selling on a tablet: products beside the current sale',
          },
          {
            src: '/screenshots/sell-narrow.png',
            sizes: '360x800',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Selling on a phone',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        // The install dialog's screenshots are never needed offline; the back office is not the
        // terminal's to keep; product pictures go to their own cache, filled after each refresh.
        globIgnores: ['screenshots/**', 'pictures/**', '**/admin.html', '**/assets/admin-*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The back office is a page of its own, never the terminal's shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/__test\//, /^\/admin(\/|$)/],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && !url.pathname.startsWith('/icons/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'product-pictures',
              expiration: { maxEntries: 2000, maxAgeSeconds: 60 * 60 * 24 * 30 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  define: {
    __API_URL__: JSON.stringify(process.env.API_URL ?? ''),
    __APP_VERSION__: JSON.stringify(version ?? ''),
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    // Two pages from one build: the terminal at "/" and the back office at "/admin".
    rollupOptions: {
      input: {
        terminal: fileURLToPath(new URL('./index.html', import.meta.url)),
        admin: fileURLToPath(new URL('./admin.html', import.meta.url)),
      },
    },
  },
  server: { proxy: { '/api': process.env.DEV_API_PROXY ?? 'http://127.0.0.1:8080' } },
});
