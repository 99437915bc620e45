/*
 * Puts the 404 page and the offline page through the same tests, each page made from a built app
 * page and a base. The tests cover what is carried over from the app's page and what is dropped,
 * the link back to the app, and the two reasons to refuse: a base that cannot be linked to from
 * everywhere, and an app page that lacks a needed part. The sample page is a constant string that
 * no test changes, so the tests can run in any order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { notFoundPage, offlinePage } from './message_pages.ts';

// The parts of a built app page that the pages take, and what they leave.
const appPage = `<!doctype html>
<html lang="tr">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self' 'sha256-app'" />
    <meta name="theme-color" content="#e91e63" />
    <title>BMI Calculator</title>
    <script>early()</script>
    <style>.app-bar{background:#e91e63}</style>
  </head>
  <body>
    <div id="root"><header class="app-bar"><h1>Vücut Kitle Endeksi Hesaplama</h1></header><main>the screen</main></div>
    <script type="module">app()</script>
  </body>
</html>`;

// Each page with what it says, literally: a Turkish reader checks these.
describe.each([
  {
    name: 'the 404 page',
    page: notFoundPage,
    says: '<main class="not-found">\n      <h2>Sayfa bulunamadı</h2>\n      <a class="button"',
    title: 'Sayfa bulunamadı',
  },
  {
    name: 'the offline page',
    page: offlinePage,
    says:
      '<main class="not-found">\n      <h2>Çevrimdışısınız</h2>\n' +
      '      <p>Bu sayfa çevrimdışıyken açılamıyor.</p>\n      <a class="button"',
    title: 'Çevrimdışısınız',
  },
])('$name', ({ name, page, says, title }) => {
  test("wears the app's bar, stylesheet and theme colour, and none of its scripts, screen or policy", () => {
    const html = page(appPage, '/');
    expect(html).toContain(
      '<header class="app-bar"><h1>Vücut Kitle Endeksi Hesaplama</h1></header>',
    );
    expect(html).toContain('<style>.app-bar{background:#e91e63}</style>');
    expect(html).toContain('<meta name="theme-color" content="#e91e63" />');
    expect(html).toContain(`<title>${title}</title>`);
    // The expected text runs from `<main>` to the start of the link, line breaks and indentation
    // included, so a paragraph added or lost between them fails. The link's address is left to the
    // next test.
    expect(html).toContain(says);
    // One pattern for all that must stay behind: both scripts, the text of the screen, the app's
    // own policy and its title.
    expect(html).not.toMatch(/<script|the screen|sha256-app|BMI Calculator/);
    // The page's style-src names no source but this hash, so the stylesheet must be copied byte
    // for byte or the browser would refuse to apply it.
    const hash = createHash('sha256').update('.app-bar{background:#e91e63}').digest('base64');
    expect(html).toContain(
      `content="default-src 'none'; style-src 'sha256-${hash}'; img-src data:; base-uri 'none'; form-action 'none'"`,
    );
  });

  test.each([
    ['/', '<a class="button" href="/">Hesaplamaya dön</a>'],
    ['/bmi/', '<a class="button" href="/bmi/">Hesaplamaya dön</a>'],
    ['/apps/bmi/', '<a class="button" href="/apps/bmi/">Hesaplamaya dön</a>'],
  ])('leads back to the app at the base %s', (base, link) => {
    expect(page(appPage, base)).toContain(link);
  });

  // Sent for addresses at any depth, so a relative link would lead nowhere.
  test.each(['./', '', 'bmi/', '/bmi', 'https://example.org/', '//example.org/', '/a"b/'])(
    'refuses the base %j, which it could not link to from every address',
    (base) => {
      // The message opens with the row's name, so renaming a row above breaks this test. Two of
      // the bases do start and end with a slash: `//example.org/` would lead to another host, and
      // the quote in `/a"b/` would end the href early.
      expect(() => page(appPage, base)).toThrow(
        `${name} needs a base that is an absolute path ending in /, not ${base}`,
      );
    },
  );

  test.each([
    ['stylesheet', /<style>[\s\S]*<\/style>/],
    ['app bar', /<header class="app-bar">[\s\S]*<\/header>/],
    ['theme colour', /<meta name="theme-color"[^>]*>/],
  ])(
    "refuses an app page without its %s, rather than write a page that is not the app's",
    (_, part) => {
      // replace returns a new string with one part cut out and leaves the sample whole for the
      // other rows. All three parts share one message, so it does not tell which was absent.
      expect(() => page(appPage.replace(part, ''), '/')).toThrow(
        "the app's page lacks its inline stylesheet, its app bar or its theme colour",
      );
    },
  );
});
