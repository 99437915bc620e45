// The app's service worker. vite-plugin-pwa builds it into sw.js and puts the
// list of the build's files, with their revisions, in place of
// self.__WB_MANIFEST.
import { clientsClaim } from 'workbox-core';
import { matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

// A new version takes over the open pages as soon as it is installed, rather
// than waiting until every window of the app has closed. Safe because the
// page is self-contained: its script and styles are inside index.html, so an
// open page never asks for a file of its version.
void self.skipWaiting();
clientsClaim();

// The app's own addresses: its folder and its index.html, whatever the
// query. The scope is the build's base, so this holds at / as in a folder.
const scope = self.registration.scope;
const appAddresses = [scope, `${scope}index.html`];

/**
 * The address as the hosts read its path, runs of slashes as one: every host
 * serves // and /// as /, and //x as /x, so the worker does too.
 */
function asHostsRead(url: URL): URL {
  const read = new URL(url);
  read.pathname = url.pathname.replace(/\/{2,}/g, '/');
  return read;
}

/** The page kept for an address that the host cannot be asked for. */
async function offlinePage(): Promise<Response> {
  const kept = await matchPrecache('offline.html');
  if (kept === undefined) return Response.error();
  // Not a 200: the address may well exist, and be served once the host can
  // be reached again.
  return new Response(kept.body, {
    status: 503,
    statusText: 'Service Unavailable',
    headers: kept.headers,
  });
}

// Every other navigation goes to the host, whose answer goes through as it
// is: its 404 page with status 404 (for /index and /404 too), a file of the
// build that is not kept here (robots.txt, the screenshots), or another app
// in a folder below this one, which must be able to install. Only where the
// host cannot be reached does the worker answer, with the offline page.
// Registered first, so that the precache below never answers these.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    !appAddresses.includes(`${url.origin}${asHostsRead(url).pathname}`),
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch {
      return offlinePage();
    }
  },
);

// The app's own addresses, and the files the page uses, from the precache,
// online and offline, // as / too. cleanURLs off: a fetch of /index or
// /offline goes to the host too, as a navigation does, rather than getting
// index.html or offline.html.
precacheAndRoute(self.__WB_MANIFEST, {
  cleanURLs: false,
  ignoreURLParametersMatching: [/./],
  // Tried after the address itself: kept under the path alone, a folder by its index.html.
  urlManipulation: ({ url }) => {
    const read = asHostsRead(url);
    read.search = '';
    return read.pathname.endsWith('/') ? [read, new URL('index.html', read)] : [read];
  },
});

// No cleanupOutdatedCaches(): it deletes every precache whose name holds this
// worker's scope, so a worker at / would delete the precache of an app at
// /bmi/ on the same origin. It is for the precaches of Workbox before version
// 5, which this app never had; a new version still replaces the old one's
// files, in the same precache, once it is installed.
