// What every host must send for each kind of file of the build, and for a
// path that is no file: one table for the suites through nginx and through
// Cloudflare Pages' runtime, each of which names what its host adds.
import type { IncomingHttpHeaders } from 'node:http';
import { readFile } from 'node:fs/promises';
import { expect } from '@playwright/test';
import { headerPolicies, securityHeaders } from '../building/host_headers.ts';
import { headersForPath } from '../serving/header_rules.ts';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Each kind of file by one path, with its status and type; the last two are no files. */
export async function hostPaths(): Promise<[path: string, status: number, type: RegExp][]> {
  const workbox = /workbox-[0-9a-f]+/.exec(await readFile('dist/sw.js', 'utf8'))?.[0];
  return [
    ['/', 200, /^text\/html/],
    ['/index.html', 200, /^text\/html/],
    ['/sw.js', 200, /javascript/],
    [`/${workbox ?? 'no-workbox-named'}.js`, 200, /javascript/],
    ['/manifest.webmanifest', 200, /^application\/manifest\+json/],
    ['/icon.svg', 200, /^image\/svg\+xml/],
    ['/icon-192.png', 200, /^image\/png/],
    ['/apple-touch-icon.png', 200, /^image\/png/],
    ['/screenshots/result.png', 200, /^image\/png/],
    ['/robots.txt', 200, /^text\/plain/],
    ['/no-such-file', 404, /^text\/html/],
    ['/icon-none.png', 404, /^text\/html/],
  ];
}

/**
 * Checks one answer: its status and type, every header of the policy, and
 * the path's own policy and caching as dist/_headers gives them. A 404 is the
 * build's 404 page with the policy's headers, never under the page's own
 * policy nor kept long. `added` names the headers that the host adds of its
 * own, each with its value, and `ownCaching` the Cache-Control it sends where
 * _headers names none; the caller gives a reason for each.
 */
export async function expectHostAnswer(
  path: string,
  [status, type]: [number, RegExp],
  answer: Answer,
  {
    added = {},
    ownCaching,
  }: { added?: Readonly<Record<string, string>>; ownCaching?: string } = {},
): Promise<void> {
  const headersFile = await readFile('dist/_headers', 'utf8');
  expect(answer.status, path).toBe(status);
  expect(answer.headers['content-type'], path).toMatch(type);
  for (const [name, value] of Object.entries({ ...securityHeaders, ...added })) {
    expect(answer.headers[name.toLowerCase()], `${path} ${name}`).toBe(value);
  }
  const policy = answer.headers['content-security-policy'];
  const caching = answer.headers['cache-control'];
  if (status === 404) {
    expect(answer.body.toString(), path).toContain('<title>Sayfa bulunamadı</title>');
    expect([undefined, headerPolicies.other], `${path} policy`).toContain(policy);
    expect(caching ?? 'no-cache', `${path} caching`).toMatch(/^no-(cache|store)$/);
    return;
  }
  // Exactly the path's own: a host that joined two rules' values would weaken the page.
  const expected = headersForPath(headersFile, path);
  expect(policy, `${path} policy`).toBe(expected['Content-Security-Policy']);
  expect(caching, `${path} caching`).toBe(expected['Cache-Control'] ?? ownCaching);
}
