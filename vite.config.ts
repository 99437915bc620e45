import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './vite-plugins/content_security_policy.ts';
import { inlinePage } from './vite-plugins/inline_page.ts';
import { notFoundPage } from './vite-plugins/not_found_page.ts';
import { precompress } from './vite-plugins/precompress.ts';
import { prerender } from './vite-plugins/prerender.ts';
import { themeColor } from './vite-plugins/theme_color.ts';
import { browserFloor, floorEcmaVersion } from './building/browser_floor.ts';
import { manifestScreenshots } from './building/screenshots.ts';
import { appBase, manifestAtBase } from './vite-plugins/app_base.ts';

// The app's name and description as its page gives them, for the install
// sheet as for search results; its pink as its stylesheet gives it, for the
// page's theme colour and the installed app's.
const page = readFileSync('index.html', 'utf8');
const name = /<title>([^<]+)<\/title>/.exec(page)?.[1];
const description = /<meta\s+name="description"\s+content="([^"]+)"/.exec(page)?.[1];
const pink = /--primary:\s*(#[0-9a-f]{6});/i.exec(readFileSync('src/app.css', 'utf8'))?.[1];
if (name === undefined || description === undefined || pink === undefined) {
  throw new Error('index.html lacks its title or meta description, or src/app.css its --primary');
}

export default defineConfig({
  build: {
    target: [`es${String(floorEcmaVersion)}`, ...browserFloor],
    cssTarget: browserFloor,
  },
  plugins: [
    // The app's folder is Vite's own base: `vite build --base /bmi/`.
    appBase(),
    preact(),
    themeColor(pink),
    prerender('/src/prerender.tsx'),
    VitePWA({
      registerType: 'autoUpdate',
      // src/register_service_worker.ts registers it from the app's own bundle.
      injectRegister: false,
      // id, start_url and scope below stand for the base, which this sets them to.
      integration: {
        configureOptions(config, options) {
          manifestAtBase(config, options);
        },
      },
      manifest: {
        // The app's identity when installed, whatever start_url may become.
        id: '/',
        name,
        short_name: 'BMI',
        description,
        categories: ['health', 'medical'],
        lang: 'tr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: pink,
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
        // Shown by the install sheet, which fetches them itself when it opens.
        screenshots: manifestScreenshots(),
      },
      // The icons are matched here, so the plugin must not list the manifest's again.
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        // No visit needs the screenshots: only the install sheet does, and it
        // fetches them. The .br and .gz are the same files, for the host to
        // send.
        globIgnores: ['screenshots/**', '**/*.{br,gz}'],
        // The app's own addresses, its folder and index.html, whatever the
        // query, get the app from the precache, online and offline: names
        // resolve against the worker's own folder, whatever the base.
        ignoreURLParametersMatching: [/./],
        // Any other navigation goes to the network, so that online the host
        // answers it as it would without the worker: its 404 page with
        // status 404, or another app in a folder below this one, which must
        // be able to install. Only where the network fails does the kept 404
        // page answer. The plugin's own default would answer every
        // navigation with the app.
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: '404.html' } },
          },
        ],
        // A new version takes over the open pages as soon as it is installed,
        // rather than waiting until every window of the app has closed. Safe
        // because the page is self-contained: its script and styles are inside
        // index.html, so an open page never asks for a file of its version.
        skipWaiting: true,
        clientsClaim: true,
        // Workbox's clean-up deletes every precache whose name holds its own
        // scope, so a worker at / would delete the precache of an app at
        // /bmi/ on the same origin. It is for the precaches of Workbox before
        // version 5, which this app never had; a new version still replaces
        // the old one's files, in the same precache, once it is installed.
        cleanupOutdatedCaches: false,
      },
    }),
    inlinePage(),
    // Last: it hashes the inline scripts of the final page.
    contentSecurityPolicy(),
    // From the final page, once written.
    notFoundPage(),
    // Once every file is written.
    precompress(),
  ],
});
