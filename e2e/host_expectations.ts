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
 * Each kind of file by one path: its status, its type, its policy and its
 * Cache-Control (undefined where _headers names none, and the host sends its
 * own); the last two are no files.
 */
const hostTable: readonly [
  path: string,
  status: number,
  type: RegExp,
  policy: string,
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
  // The 404 page: its header policy may be missing, its caching no-store;
  // its own policy is the meta one that it holds (notFoundPolicy).
  ['/no-such-file', 404, /^text\/html/, otherPolicy, revalidate],
  ['/icon-none.png', 404, /^text\/html/, otherPolicy, revalidate],
];

/** Each kind of file by one path, with its status and type; the last two are no files. */
export function hostPaths(): [path: string, status: number, type: RegExp][] {
  return hostTable.map(([path, status, type]) => [path, status, type]);
}

/**
 * Checks one answer: its status and type, every header of the policy, and
 * the path's own policy and caching as the table above gives them. A 404 is the
 * build's 404 page with the policy's headers and its own meta policy, never
 * under the page's own policy nor kept long. `added` names the headers that the host adds of its
 * own, each with its value, and `ownCaching` the Cache-Control it sends where
 * _headers names none; the caller gives a reason for each.
 */
export function expectHostAnswer(
  path: string,
  [status, type]: [number, RegExp],
  answer: Answer,
  {
    added = {},
    ownCaching,
  }: { added?: Readonly<Record<string, string>>; ownCaching?: string } = {},
): void {
  const row = hostTable.find(([kind]) => kind === path);
  expect(row, `${path} is in the table`).toBeDefined();
  const [, , , expectedPolicy, expectedCaching] = row ?? [];
  expect(answer.status, path).toBe(status);
  expect(answer.headers['content-type'], path).toMatch(type);
  // The offline page's own policy travels inside it, as the 404 page's does.
  if (path === '/offline.html') expectNotFoundPolicy(answer.body.toString(), path);
  for (const [name, value] of Object.entries({ ...everyAnswer, ...added })) {
    expect(answer.headers[name.toLowerCase()], `${path} ${name}`).toBe(value);
  }
  const policy = answer.headers['content-security-policy'];
  const caching = answer.headers['cache-control'];
  if (status === 404) {
    expect(answer.body.toString(), path).toContain('<title>Sayfa bulunamadı</title>');
    expectNotFoundPolicy(answer.body.toString(), path);
    expect([undefined, expectedPolicy], `${path} policy`).toContain(policy);
    expect([expectedCaching, 'no-store'], `${path} caching`).toContain(caching ?? revalidate);
    return;
  }
  // Exactly the path's own: a host that joined two rules' values would weaken the page.
  expect(policy, `${path} policy`).toBe(expectedPolicy);
  expect(caching, `${path} caching`).toBe(expectedCaching ?? ownCaching);
}
