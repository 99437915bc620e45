import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './vite-plugins/content_security_policy.ts';
import { inlinePage } from './vite-plugins/inline_page.ts';
import { prerender } from './vite-plugins/prerender.ts';

const title = 'BMI Calculator';

export default defineConfig({
  plugins: [
    preact(),
    prerender('/src/prerender.tsx'),
    VitePWA({
      registerType: 'autoUpdate',
      // src/register_service_worker.ts registers it from the app's own bundle.
      injectRegister: false,
      manifest: {
        name: title,
        short_name: 'BMI',
        lang: 'tr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#e91e63',
        background_color: '#ffffff',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // The icons are matched here, so the plugin must not list the manifest's again.
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        // A new version takes over the open pages as soon as it is installed,
        // rather than waiting until every window of the app has closed. Safe
        // because the page is self-contained: its script and styles are inside
        // index.html, so an open page never asks for a file of its version.
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
    inlinePage(),
    // Last: it hashes the inline scripts of the final page.
    contentSecurityPolicy(),
  ],
});
