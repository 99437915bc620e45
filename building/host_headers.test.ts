/*
 * Pins each Content-Security-Policy to its exact directives. A small page with one script and one
 * style goes through withContentSecurityPolicy, and its policy is read back out of the meta tag;
 * that text and the two fixed headers are then split by name and compared whole. An added
 * directive therefore fails as surely as a missing one, while the order of directives is free.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { headerPolicies, withContentSecurityPolicy } from './host_headers.ts';

/** The policy's directives by name. */
function directives(policy: string): Map<string, string> {
  return new Map(
    policy.split(';').map((part) => {
      // "img-src 'self' data:" gives the name img-src and the value "'self' data:".
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

describe('the policies, directive by directive', () => {
  const page = withContentSecurityPolicy(
    '<meta charset="UTF-8" />\n<script>start();</script>\n<style>p { margin: 0; }</style>',
  );
  // The policy quotes its sources with single quotes, so the match runs to the attribute's end;
  // with no tag the empty text fails the comparison below.
  const metaPolicy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '';
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // What the app, its service worker and its manifest use, from this origin, and nothing more.
  const shared = {
    'img-src': "'self' data:",
    'manifest-src': "'self'",
    'worker-src': "'self'",
    'connect-src': "'self'",
    'base-uri': "'none'",
    'form-action': "'none'",
  };

  test.each<[string, string, Record<string, string>]>([
    [
      "the page's meta tag",
      metaPolicy,
      {
        'default-src': "'none'",
        'script-src': `'self' ${hash('start();')}`,
        'style-src': `'self' ${hash('p { margin: 0; }')}`,
        ...shared,
        'require-trusted-types-for': "'script'",
        'trusted-types': 'bmi',
      },
    ],
    ["the page's header", headerPolicies.page, { ...shared, 'frame-ancestors': "'none'" }],
    [
      "every other file's header",
      headerPolicies.other,
      {
        'default-src': "'none'",
        'script-src': "'self'",
        'connect-src': "'self'",
        'frame-ancestors': "'none'",
      },
    ],
  ])('%s says exactly what it must', (_, policy, expected) => {
    expect(Object.fromEntries(directives(policy))).toEqual(expected);
  });

  test('the meta tag comes right after the charset, before every script and style it rules', () => {
    // indexOf gives -1 for a missing policy, which would pass here; the exact start checked next
    // rules that out.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script>'));
    expect(page.startsWith('<meta charset="UTF-8" />\n    <meta http-equiv=')).toBe(true);
  });
});
