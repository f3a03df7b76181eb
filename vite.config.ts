import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_HEADERS } from './server/src/app-headers';

// The same headers as the account service sends with the built app (kept equal to the meta tag in index.html).
const securityHeaders = { ...APP_HEADERS };

// In development the account service runs beside vite (scripts/dev.mjs); its paths are proxied to it.
const api = `http://127.0.0.1:${process.env.DEV_API_PORT ?? 4180}`;

export default defineConfig({
  // Every browser the app supports preloads modules itself; the polyfill would only weigh on the first load.
  build: { target: 'es2022', modulePreload: { polyfill: false } },
  // VELMORA_API points the account kit at another service.
  envPrefix: ['VITE_', 'VELMORA_'],
  server: {
    proxy: { '/api': api, '/account': api, '/reset': api, '/privacy': api, '/portal': api },
  },
  preview: { headers: securityHeaders },
  plugins: [
    VitePWA({
      // Our own worker (src/service-worker/sw.ts): the precache and navigation, and Web Push reminders.
      strategies: 'injectManifest',
      srcDir: 'src/service-worker',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icon.svg'],
      manifest: {
        name: 'Tidewell - Habit Tracker and Routines',
        short_name: 'Tidewell',
        description: 'Habit tracker with streaks, reminders and timed routines. Works offline.',
        orientation: 'portrait',
        display: 'standalone',
        background_color: '#080a10',
        theme_color: '#080a10',
        start_url: '.',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      },
    }),
  ],
});
