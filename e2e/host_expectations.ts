// What every host must send for each kind of file of the build, and for a
// path that is no file: one table for the suites through nginx, through
// Cloudflare Pages' runtime and through the tests' own server, each of which
// names what its host adds. Written out as text, not taken from the code that
// writes dist/_headers: a policy weakened there turns every suite red.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { expect } from '@playwright/test';

/** The page's policy header: its meta policy's hashless directives, and frame-ancestors. */
export const pagePolicy =
  "img-src 'self' data:; manifest-src 'self'; worker-src 'self'; connect-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
/** Every other file's: what a service worker needs, from this origin, and no framing. */
export const otherPolicy =
  "default-src 'none'; script-src 'self'; connect-src 'self'; frame-ancestors 'none'";

/**
 * The 404 page's own meta policy, and the offline page's: no script, its one inline stylesheet by its
 * hash (sha256, base64, as the test takes it from the page), the empty icon,
 * nothing else.
 */
export const notFoundPolicy = (stylesheetHash: string): string =>
  `default-src 'none'; style-src 'sha256-${stylesheetHash}'; img-src data:; ` +
  "base-uri 'none'; form-action 'none'";

/** The 404 page's meta policy as the page holds it, with the hash of its stylesheet. */
export function expectNotFoundPolicy(html: string, path = '/404.html'): void {
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]);
  expect(styles, `${path} stylesheets`).toHaveLength(1);
  const hash = createHash('sha256')
    .update(styles[0] ?? '')
    .digest('base64');
  expect(html, `${path} meta policy`).toContain(
    `<meta http-equiv="Content-Security-Policy" content="${notFoundPolicy(hash)}" />`,
  );
  // Before anything it rules.
  expect(html.indexOf('Content-Security-Policy'), path).toBeLessThan(html.indexOf('<style>'));
}

/** The headers every answer carries, the 404 page's too, whatever its path. */
export const everyAnswer: Readonly<Record<string, string>> = {
  'Strict-Transport-Security': 'max-age=63072000',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

const revalidate = 'no-cache';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders | Readonly<Record<string, string>>;
  body: Buffer;
}

/**
 * Each kind of file by one path: its status, its type, its header policy and
 * its Cache-Control (undefined where _headers names none, and the host sends
 * its own). The last rows are no files: the 404 page, with the 404 page's
 * rules alone, however like a file of the build the path is named.
 */
const hostTable: readonly [
  path: string,
  status: number,
  type: RegExp,
  policy: string | undefined,
  caching: string | undefined,
][] = [
  ['/', 200, /^text\/html/, pagePolicy, revalidate],
  ['/index.html', 200, /^text\/html/, pagePolicy, revalidate],
  // The offline page, which the worker keeps: under its own meta policy
  // (notFoundPolicy's) as well as the page's header.
  ['/offline.html', 200, /^text\/html/, pagePolicy, revalidate],
  ['/sw.js', 200, /javascript/, otherPolicy, revalidate],
  ['/manifest.webmanifest', 200, /^application\/manifest\+json/, otherPolicy, revalidate],
  ['/icon.svg', 200, /^image\/svg\+xml/, otherPolicy, revalidate],
  ['/icon-192.png', 200, /^image\/png/, otherPolicy, revalidate],
  ['/apple-touch-icon.png', 200, /^image\/png/, otherPolicy, revalidate],
  ['/screenshots/result.png', 200, /^image\/png/, otherPolicy, revalidate],
  ['/robots.txt', 200, /^text\/plain/, otherPolicy, undefined],
  // The 404 page: no header policy (its own is the meta one it holds,
  // notFoundPolicy), and never kept long, however like a file the path is.
  ['/no-such-file', 404, /^text\/html/, undefined, undefined],
  ['/icon-none.png', 404, /^text\/html/, undefined, undefined],
  ['/workbox-zzz.js', 404, /^text\/html/, undefined, undefined],
  ['/screenshots/x', 404, /^text\/html/, undefined, undefined],
];

/** Each kind of file by one path, with its status and type; the last ones are no files. */
export function hostPaths(): [path: string, status: number, type: RegExp][] {
  return hostTable.map(([path, status, type]) => [path, status, type]);
}

/** What a host does of its own, each with the reason the caller gives. */
export interface HostOwn {
  /** headers it adds to every answer, each with its value */
  added?: Readonly<Record<string, string>>;
  /** headers of everyAnswer that it leaves to another (a folder's host, HSTS) */
  without?: readonly string[];
  /** the Cache-Control it sends where _headers names none */
  ownCaching?: string;
  /** the Cache-Control it sends with a 404 */
  notFoundCaching?: string;
}

/**
 * Checks one answer: its status and type, every header of the policy, and
 * the path's own policy and caching as the table above gives them. A 404 is
 * the build's 404 page with the headers of every answer and its own meta
 * policy alone, never another file's policy nor kept long.
 */
export function expectHostAnswer(
  path: string,
  [status, type]: [number, RegExp],
  answer: Answer,
  { added = {}, without = [], ownCaching, notFoundCaching }: HostOwn = {},
): void {
  const row = hostTable.find(([kind]) => kind === path);
  expect(row, `${path} is in the table`).toBeDefined();
  const [, , , expectedPolicy, expectedCaching] = row ?? [];
  expect(answer.status, path).toBe(status);
  expect(answer.headers['content-type'], path).toMatch(type);
  // The offline page's own policy travels inside it, as the 404 page's does.
  if (path === '/offline.html') expectNotFoundPolicy(answer.body.toString(), path);
  for (const [name, value] of Object.entries({ ...everyAnswer, ...added })) {
    const expected = without.includes(name) ? undefined : value;
    expect(answer.headers[name.toLowerCase()], `${path} ${name}`).toBe(expected);
  }
  const policy = answer.headers['content-security-policy'];
  const caching = answer.headers['cache-control'];
  // Exactly the path's own: a host that joined two rules' values would weaken the page.
  expect(policy, `${path} policy`).toBe(expectedPolicy);
  if (status === 404) {
    expect(answer.body.toString(), path).toContain('<title>Sayfa bulunamadı</title>');
    expectNotFoundPolicy(answer.body.toString(), path);
    expect(caching, `${path} caching`).toBe(notFoundCaching);
    return;
  }
  expect(caching, `${path} caching`).toBe(expectedCaching ?? ownCaching);
}
