// The headers a host sends with the built app, written once: the build puts
// the policy with its hashes in the page's meta tag and the fixed headers in
// dist/_headers, the file static hosts read. How a host reads that file is
// serving/header_rules.ts.
import { createHash } from 'node:crypto';

const inlineScript = /<script(?:\s[^>]*)?>([\s\S]*?)<\/script>/g;
const inlineStyle = /<style>([\s\S]*?)<\/style>/g;
const charset = '<meta charset="UTF-8" />';

/** The CSP sources of the page's inline elements' texts, byte for byte. */
function hashSources(html: string, element: RegExp): string[] {
  return [...html.matchAll(element)]
    .map((match) => match[1] ?? '')
    .filter((text) => text.trim() !== '')
    .map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
}

// What needs no hash, and so is the same for every build: the page's meta
// policy and its header both say it.
const hashless = [
  // data: for the head's empty icon, which only keeps the browser from asking for one.
  "img-src 'self' data:",
  "manifest-src 'self'",
  "worker-src 'self'",
  // The service worker's fetches of the files it keeps.
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
];

/**
 * The name of the page's one Trusted Types policy, which alone may turn a
 * string into a script's URL: the app's, for its service worker (see
 * src/worker_script_url.ts, which gets the name from the build).
 */
export const trustedTypesPolicy = 'bmi';

/**
 * The page with its Content-Security-Policy in a meta tag, right after the
 * charset (which comes first), before every script and style it rules.
 * Everything is refused but what the app, its service worker and its manifest
 * use, and only from this origin: scripts and styles (or the page's own inline
 * ones, by their hashes, never eval'd), images, the manifest, the worker and
 * the worker's fetches. (The result lines' size and colour are set through the
 * DOM, which the policy does not restrict.) Under Trusted Types no string
 * reaches a script sink (innerHTML, a script's text or URL, the worker's
 * registration) but through the app's one policy, which is created once, so
 * it needs no 'allow-duplicates'; a browser without Trusted Types ignores
 * both directives. The hashes travel inside the page they describe, so no
 * server's configuration changes with a build. html: the final page.
 */
export function withContentSecurityPolicy(html: string): string {
  if (!html.includes(charset)) throw new Error(`the page has no ${charset}`);
  const policy = [
    "default-src 'none'",
    ["script-src 'self'", ...hashSources(html, inlineScript)].join(' '),
    ["style-src 'self'", ...hashSources(html, inlineStyle)].join(' '),
    ...hashless,
    "require-trusted-types-for 'script'",
    `trusted-types ${trustedTypesPolicy}`,
  ].join('; ');
  return html.replace(
    charset,
    `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

/**
 * A page of no script with its own meta policy, right after the charset: it
 * may draw its inline stylesheets, by their hashes, and the empty icon that
 * keeps the browser from asking for one, and nothing else; no request leaves
 * it but a link followed. html: the final page.
 */
export function withOwnStylesPolicy(html: string): string {
  if (!html.includes(charset)) throw new Error(`the page has no ${charset}`);
  if (/<script/i.test(html)) throw new Error('the page holds a script');
  const policy = [
    "default-src 'none'",
    ['style-src', ...hashSources(html, inlineStyle)].join(' '),
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return html.replace(
    charset,
    `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

/**
 * The Content-Security-Policy headers, fixed text. A browser enforces every
 * policy it is given, so the page stays under its meta policy and gains what
 * only a header can say: frame-ancestors. A header holds no hash, so it
 * cannot name script-src or default-src without refusing the page's own
 * inline script. Every other response (the worker, Workbox's runtime, the
 * manifest, icons) gets nothing but what a service worker needs: its
 * importScripts and its fetches, from this origin.
 */
export const headerPolicies = {
  page: [...hashless, "frame-ancestors 'none'"].join('; '),
  other: [
    "default-src 'none'",
    "script-src 'self'",
    "connect-src 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
};

/**
 * The headers for every response but its Content-Security-Policy, which
 * differs between the page and the rest. HSTS keeps a phone on HTTPS for two
 * years once it has been there; a browser ignores it over plain HTTP. It
 * leaves out includeSubDomains and preload: the app does not own its parent
 * domain.
 */
export const securityHeaders: Readonly<Record<string, string>> = {
  'Strict-Transport-Security': 'max-age=63072000',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
  // Nothing of the app is for another origin's pages, nor shares a window with one.
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

const revalidate = 'no-cache';

/**
 * dist/_headers, from the build's files (their paths relative to it, such as
 * 'icon.svg' or 'screenshots/result.png'). The security headers on every
 * path; each file of the build its own policy and how long it may be kept,
 * by its own name, so that a path that is no file, named like one
 * (/icon-none.png, /screenshots/x), gets the 404 page's rules alone: its
 * meta policy, and no long caching. Every file is checked again on every use,
 * so a new version is seen at once (no name carries a hash of its content: the
 * page holds its script and styles, the worker the parts of Workbox it uses).
 * No path matches two rules that name the
 * same header: hosts differ in what they do with one named twice (Cloudflare
 * Pages joins the values, which would put the page under the worker's
 * policy). What the hosts alone read (_headers, the .br and .gz copies) and
 * the 404 page get no rule of their own.
 */
export function headersFile(files: readonly string[]): string {
  const page = { 'Content-Security-Policy': headerPolicies.page, 'Cache-Control': revalidate };
  const other = { 'Content-Security-Policy': headerPolicies.other };
  const rulesOf = (file: string): Readonly<Record<string, string>> | undefined => {
    if (/^(?:_headers|404\.html)$|\.(?:br|gz)$/.test(file)) return undefined;
    // The page holds its script and styles. The offline page, which the
    // worker keeps, has its own meta policy for its styles, and the page's
    // header adds what only a header can say.
    if (file === 'index.html' || file === 'offline.html') return page;
    // Left to the host's own caching.
    if (file === 'robots.txt') return other;
    return { ...other, 'Cache-Control': revalidate };
  };
  const rules: [string, Readonly<Record<string, string>>][] = [
    ['/*', securityHeaders],
    ['/', page],
  ];
  for (const file of [...files].sort()) {
    const headers = rulesOf(file);
    if (headers !== undefined) rules.push([`/${file}`, headers]);
  }
  return rules
    .map(
      ([path, headers]) =>
        `${path}\n${Object.entries(headers)
          .map(([name, value]) => `  ${name}: ${value}`)
          .join('\n')}\n`,
    )
    .join('');
}
