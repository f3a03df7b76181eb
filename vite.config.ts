import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Kept equal to the meta tag in index.html; a host serving the build should send the same headers.
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');
const securityHeaders = { 'Content-Security-Policy': CSP, 'Referrer-Policy': 'no-referrer' };

export default defineConfig({
  build: { target: 'es2022' },
  preview: { headers: securityHeaders },
  plugins: [
    VitePWA({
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
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        clientsClaim: true,
      },
    }),
  ],
});
