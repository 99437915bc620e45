// The 404 page: what every host sends, and the service worker answers, for an
// address that is no page or file of the app. Written from the finished app
// page, so that it wears the app's own bar, font and colours, and never
// drifts from them.
import { withOwnStylesPolicy } from './host_headers.ts';

const stylesheet = /<style>[\s\S]*?<\/style>/;
const appBar = /<header class="app-bar">[\s\S]*?<\/header>/;
const themeColor = /<meta name="theme-color" content="[^"]*" \/>/;

/**
 * The 404 page, from the app's built page (appPage: its final HTML, with its
 * stylesheet inline and its first screen drawn) and the base the app is
 * served from, where its link leads back to (an absolute path such as / or
 * /bmi/: the page is sent for addresses at any depth). It holds no script,
 * and asks for nothing: its styles travel inside it, allowed by their hash.
 */
export function notFoundPage(appPage: string, base: string): string {
  if (!/^\/(?:[^"<>&\s/]+\/)*$/.test(base)) {
    throw new Error(`the 404 page needs a base that is an absolute path ending in /, not ${base}`);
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
    <meta name="color-scheme" content="light" />
    ${theme[0]}
    <meta name="robots" content="noindex" />
    <title>Sayfa bulunamadı</title>
    <link rel="icon" href="data:," />
    ${style[0]}
  </head>
  <body>
    ${bar[0]}
    <main class="not-found">
      <h2>Sayfa bulunamadı</h2>
      <a class="button" href="${base}">Hesaplamaya dön</a>
    </main>
  </body>
</html>
`);
}
