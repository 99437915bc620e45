import { describe, expect, test } from 'vitest';
import { headerPolicies, headersFile } from '../building/host_headers.ts';
import { headerRules, headersForPath, patternSource } from './header_rules.ts';

/** The policy's directives by name. */
function directives(policy: string): Map<string, string> {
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

describe('the headers every host sends', () => {
  test('no path matches two rules that name the same header, as hosts that join them would send both', () => {
    const rules = headerRules(headersFile());
    for (const path of paths) {
      const names = rules
        .filter(([pattern]) => new RegExp(patternSource(pattern)).test(path))
        .flatMap(([, headers]) => Object.keys(headers));
      expect(names.length, path).toBe(new Set(names).size);
    }
  });

  test.each(paths)('%s has one policy, fixed text with no hash', (path) => {
    const policy = headersForPath(headersFile(), path)['Content-Security-Policy'] ?? '';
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
