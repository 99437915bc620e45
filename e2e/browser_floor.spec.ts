/*
 * Checks the built page and worker against the oldest browsers the app supports. The first three
 * tests read the files in dist/ as text, so a build must have been made before: scripts go through
 * acorn at a fixed ECMAScript version, and the stylesheet is searched for newer forms. The last
 * test opens the page in a browser with its module script disabled, to see what a user of a too
 * old browser gets.
 */
import { readFile } from 'node:fs/promises';
import { parse } from 'acorn';
import { tooOldMessage } from '../src/main.fixture.ts';
import { floorEcmaVersion } from '../building/browser_floor.ts';
import { expect, homeScreen, test } from './fixtures.ts';

const page = () => readFile('dist/index.html', 'utf8');

test.describe('the oldest browsers the app runs in', () => {
  test(`every script parses as ECMAScript ${String(floorEcmaVersion)}`, async () => {
    const html = await page();
    // The first group is undefined for a plain script tag, which marks it as a classic script; a
    // tag with other attributes is not matched.
    const scripts = [
      ...[...html.matchAll(/<script( type="module")?>([\s\S]*?)<\/script>/g)].map(
        ([, module, code]) => ({
          name: 'the page',
          code: code ?? '',
          module: module !== undefined,
        }),
      ),
      // The worker, with the parts of Workbox it uses inside it.
      { name: 'sw.js', code: await readFile('dist/sw.js', 'utf8'), module: false },
    ];
    // Without this count, a page whose tags the pattern no longer matched would leave only the
    // worker to parse, and the test would still pass.
    expect(scripts.filter(({ module }) => module)).toHaveLength(1);
    for (const { name, code, module } of scripts) {
      // acorn throws on syntax newer than the version given. The source type matters too: import
      // and export parse only in a module.
      expect(() => {
        parse(code, {
          ecmaVersion: floorEcmaVersion,
          sourceType: module ? 'module' : 'script',
        });
      }, name).not.toThrow();
    }
  });

  test("the head's script, which tells a browser too old for the app so, parses as ECMAScript 2015", async () => {
    // Matches only tags without attributes, so the module script, held to the later version above,
    // stays out.
    const heads = [...(await page()).matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      ([, code]) => code ?? '',
    );
    expect(heads).toHaveLength(1);
    for (const code of heads) {
      expect(code).toContain('earlyPressListener');
      expect(() => {
        parse(code, { ecmaVersion: 2015, sourceType: 'script' });
      }).not.toThrow();
    }
  });

  test('the stylesheet uses no form that the oldest of them drops', async () => {
    const css = /<style>([\s\S]*?)<\/style>/.exec(await page())?.[1] ?? '';
    // A stylesheet that was not found would be an empty text, in which no newer form could be
    // found either; this line makes that case fail.
    expect(css).toContain('.app-bar');
    // Newer than Safari 15.4, the floor's oldest engine, which drops a rule
    // that holds one. The minifier writes some of them by itself.
    const newer: [string, RegExp][] = [
      ['a media range', /@media[^{]*[<>]/],
      ['nesting', /&[\s.:#[>+~]/],
      ['a container query', /@container/],
      ['color-mix()', /color-mix\(/],
      ['a relative colour', /\(from /],
      ['@property', /@property/],
      ['@scope', /@scope/],
      ['text-wrap', /text-wrap/],
    ];
    for (const [name, form] of newer) expect(css, name).not.toMatch(form);
  });

  test('a browser that cannot run the app says so on a press, rather than nothing', async ({
    page: browserPage,
  }) => {
    // The page as a browser without module scripts sees it: the app's script never runs.
    await browserPage.route('/', async (route) => {
      // A browser does not run a script whose type it does not know, while the plain script in the
      // head still runs and can answer the press.
      const html = (await page()).replace(
        '<script type="module">',
        '<script type="text/x-unknown">',
      );
      await route.fulfill({ contentType: 'text/html', body: html });
    });
    await browserPage.goto('/');
    await browserPage.waitForLoadState('load');
    const screen = homeScreen(browserPage);
    await screen.press('180', '80');
    await expect(screen.notice).toHaveText(tooOldMessage);
    // No result lines shows that the message came without the app's own calculation.
    await expect(screen.lines).toHaveCount(0);
  });
});
