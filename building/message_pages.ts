// The pages that say one thing in the app's place: the 404 page, which every
// host sends for an address that is no page or file of the app, and the
// offline page, which the service worker answers with where the host cannot
// be reached. Written from the finished app page, so that they wear the
// app's own bar, font and colours, and never drift from them.
import { withOwnStylesPolicy } from './host_headers.ts';

/** Their words, in one place. */
export const messageTexts = {
  notFound: { title: 'Sayfa bulunamadı', heading: 'Sayfa bulunamadı', sentence: undefined },
  offline: {
    title: 'Çevrimdışısınız',
    heading: 'Çevrimdışısınız',
    sentence: 'Bu sayfa çevrimdışıyken açılamıyor.',
  },
  wayBack: 'Hesaplamaya dön',
} as const;

type Message = (typeof messageTexts)['notFound' | 'offline'];

const stylesheet = /<style>[\s\S]*?<\/style>/;
const appBar = /<header class="app-bar">[\s\S]*?<\/header>/;
const themeColor = /<meta name="theme-color" content="[^"]*" \/>/;

/**
 * A page of one message (name: what errors call it), from the app's built page (appPage: its final
 * HTML, with its stylesheet inline and its first screen drawn) and the base
 * the app is served from, where its link leads back to (an absolute path such
 * as / or /bmi/: the page is sent for addresses at any depth). It holds no
 * script, and asks for nothing: its styles travel inside it, allowed by
 * their hash. Both pages wear the 404 page's rules of the stylesheet.
 */
function messagePage(
  name: string,
  { title, heading, sentence }: Message,
  appPage: string,
  base: string,
): string {
  if (!/^\/(?:[^"<>&\s/]+\/)*$/.test(base)) {
    throw new Error(`${name} needs a base that is an absolute path ending in /, not ${base}`);
  }
  const [style, bar, theme] = [stylesheet, appBar, themeColor].map((part) => part.exec(appPage));
  if (!style || !bar || !theme) {
    throw new Error("the app's page lacks its inline stylesheet, its app bar or its theme colour");
  }
  return withOwnStylesPolicy(`<!doctype html>
<html lang="tr">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="color-scheme" content="only light" />
    ${theme[0]}
    <meta name="robots" content="noindex" />
    <title>${title}</title>
    <link rel="icon" href="data:," />
    ${style[0]}
  </head>
  <body>
    ${bar[0]}
    <main class="not-found">
      <h2>${heading}</h2>${sentence === undefined ? '' : `\n      <p>${sentence}</p>`}
      <a class="button" href="${base}">${messageTexts.wayBack}</a>
    </main>
  </body>
</html>
`);
}

/** The 404 page, for the app at base. */
export const notFoundPage = (appPage: string, base: string): string =>
  messagePage('the 404 page', messageTexts.notFound, appPage, base);

/** The offline page, for the app at base. */
export const offlinePage = (appPage: string, base: string): string =>
  messagePage('the offline page', messageTexts.offline, appPage, base);
