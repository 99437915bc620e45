/*
 * Reads the text headersFile makes for a sample build back through headerRules, headersForPath and
 * patternSource, so a change in how rules are written or in how they are matched can fail here.
 * The text is made once on load and shared by the tests. One group takes paths of the build and
 * checks that their rules do not overlap and which policy they get; the other takes paths that
 * merely resemble the build's files and checks that no file's rule reaches them.
 */
import { describe, expect, test } from 'vitest';
import { headerPolicies, headersFile } from '../building/host_headers.ts';
import { headerRules, headersForPath, patternSource } from './header_rules.ts';

/** The policy's directives by name. */
function directives(policy: string): Map<string, string> {
  // "default-src 'none'" becomes default-src with the value 'none'. A directive named twice keeps
  // its last value, and an empty policy gives one entry with an empty name.
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

const paths = [
  '/',
  '/index.html',
  '/offline.html',
  '/sw.js',
  '/manifest.webmanifest',
  '/icon.svg',
  '/icon-192.png',
  '/apple-touch-icon.png',
  '/screenshots/result.png',
  '/robots.txt',
];

// A build's files, as the build lists them for headersFile.
const files = [
  ...paths.filter((path) => path !== '/').map((path) => path.slice(1)),
  ...['index.html.br', 'sw.js.gz', '404.html', '_headers', 'icon-512.png'],
];
/**
 * The list names files without a leading slash, while patterns are tested against URL paths that
 * have one. The path / is left out of it because it names no file.
 */
const headers = headersFile(files);

describe('the headers every host sends', () => {
  test('no path matches two rules that name the same header, as hosts that join them would send both', () => {
    const rules = headerRules(headers);
    for (const path of paths) {
      // Repeated names stay in this list and collapse in the Set, so the two counts differ when
      // rules overlap. headersForPath could not show it: there a later rule overwrites an earlier
      // one.
      const names = rules
        .filter(([pattern]) => new RegExp(patternSource(pattern)).test(path))
        .flatMap(([, headers]) => Object.keys(headers));
      expect(names.length, path).toBe(new Set(names).size);
    }
  });

  test.each(paths)('%s has one policy, fixed text with no hash', (path) => {
    // A missing policy becomes empty text, which passes the first check but fails at
    // frame-ancestors.
    const policy = headersForPath(headers, path)['Content-Security-Policy'] ?? '';
    expect(policy).not.toMatch(/sha256|unsafe/);
    expect(directives(policy).get('frame-ancestors')).toBe("'none'");
    if (['/', '/index.html', '/offline.html'].includes(path)) {
      // The page's own scripts and styles are allowed by its meta policy alone.
      expect(policy).toBe(headerPolicies.page);
      expect(directives(policy).has('script-src')).toBe(false);
      expect(directives(policy).has('default-src')).toBe(false);
    } else {
      expect(policy).toBe(headerPolicies.other);
      expect(directives(policy).get('default-src')).toBe("'none'");
    }
  });
});

describe("each file's rules are its own", () => {
  test.each([
    // Named like a file of the build, but none: the 404 page's rules alone.
    '/icon-none.png',
    '/workbox-zzz.js',
    '/screenshots/x',
    '/screenshots/',
    // What hosts alone read, and the 404 page itself.
    '/_headers',
    '/index.html.br',
    '/sw.js.gz',
    '/404.html',
  ])('%s gets the headers of every path, and no policy or caching of a file', (path) => {
    // The baseline is a path that resembles no file, so a pattern that matches too widely shows up
    // as an extra header.
    expect(headersForPath(headers, path)).toEqual(headersForPath(headers, '/no-such-file'));
    expect(Object.keys(headersForPath(headers, path))).not.toContain('Cache-Control');
  });

  test.each([
    ['/offline.html', 'no-cache'],
    ['/icon-512.png', 'no-cache'],
    ['/robots.txt', undefined],
  ])('%s is kept %s', (path, caching) => {
    expect(headersForPath(headers, path)['Cache-Control']).toBe(caching);
  });
});
