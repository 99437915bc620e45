import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { defineConfig, type LogLevel } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './vite-plugins/content_security_policy.ts';
import { inlinePage } from './vite-plugins/inline_page.ts';
import { pageFromApp } from './vite-plugins/page_from_app.ts';
import { precompress } from './vite-plugins/precompress.ts';
import { prerender } from './vite-plugins/prerender.ts';
import { themeColor } from './vite-plugins/theme_color.ts';
import { browserFloor, floorEcmaVersion } from './building/browser_floor.ts';
import { manifestScreenshots } from './building/screenshots.ts';
import { notFoundPage, offlinePage } from './building/message_pages.ts';
import { trustedTypesPolicy } from './building/host_headers.ts';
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

/** The app's build's log level, for the worker's build, which Vite runs apart. */
let workerLogLevel: LogLevel | undefined;

export default defineConfig({
  // The name the page's meta policy allows, for the policy the app creates.
  define: { 'import.meta.env.TRUSTED_TYPES_POLICY': JSON.stringify(trustedTypesPolicy) },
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
      // A worker of our own, service_worker/sw.ts: Workbox's generated one
      // answers /index and /404 from the precache (cleanURLs), which it has
      // no option to turn off.
      strategies: 'injectManifest',
      srcDir: 'service_worker',
      filename: 'sw.ts',
      // src/register_service_worker.ts registers it from the app's own bundle,
      // and reloads a page that a new version takes over only while nothing
      // is typed, chosen or shown. So no registerType 'autoUpdate': it shapes
      // only the plugin's own register code, whose reload comes whatever the
      // screen shows, and which would bring workbox-window into the page.
      injectRegister: false,
      integration: {
        // id, start_url and scope below stand for the base, which this sets them to.
        configureOptions(config, options) {
          manifestAtBase(config, options);
          workerLogLevel = config.logLevel;
        },
        // The worker's own build says as much as the app's.
        configureCustomSWViteBuild(workerBuild) {
          workerBuild.logLevel = workerLogLevel;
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
      injectManifest: {
        // A classic script, as the page registers it.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        // No visit needs the screenshots: only the install sheet does, and it
        // fetches them. The .br and .gz are the same files, for the host to
        // send. The 404 page is the host's to send: the worker never answers
        // with it (service_worker/sw.ts).
        globIgnores: ['screenshots/**', '**/*.{br,gz}', '404.html'],
      },
    }),
    inlinePage(),
    // Last: it hashes the inline scripts of the final page.
    contentSecurityPolicy(),
    // From the final page, once written; before the worker is made, which
    // keeps the offline page.
    pageFromApp('404.html', notFoundPage),
    pageFromApp('offline.html', offlinePage),
    // Once every file is written.
    precompress(),
  ],
});
