import { describe, expect, test } from 'vitest';
import { requestedPath, validHost } from './request_path.ts';

describe('requestedPath reads a request target as nginx does', () => {
  test.each([
    ['/', '/'],
    ['//', '/'],
    ['///x//y', '/x/y'],
    ['/a/./b/../c/?q=/..', '/a/c/'],
    ['/a/b/..', '/a/'],
    ['/a/%2e%2e/', '/'],
    ['/%C3%BC', '/ü'],
    ['http://example.org', '/'],
    ['HTTP://example.org/sw.js?x=1', '/sw.js'],
    // Nothing that names a path of this site: nginx's 400.
    // Bytes that are no UTF-8: a name the build has not, as nginx finds none.
    ['/%FF', '/\uFFFD'],
    ['/%', undefined],
    ['/%2e%2e/', undefined],
    ['/a/../..', undefined],
    ['/a%2F..%2F..%2Fetc', undefined],
    ['/a%00b', undefined],
    ['*', undefined],
    // An absolute target's host is read as a Host line's.
    ['http://a..b/', undefined],
    ['http:///x', undefined],
    ['http://x:abc/', undefined],
    ['http://a"b/', undefined],
    ['http://[::1]:80/sw.js', '/sw.js'],
    ['', undefined],
  ])('%j is %j', (target, path) => {
    expect(requestedPath(target)).toBe(path);
  });
});

describe('validHost takes what nginx takes', () => {
  test.each([
    ['bmi.example.org', true],
    ['a.', true],
    ['[::1]:8080', true],
    // nginx looks no further than the port's colon, nor at quotes.
    ['x:abc', true],
    ['a"b', true],
    ['a..b', false],
    ['.', false],
    [':80', false],
    ['', false],
    ['a/b', false],
    ['a b', false],
    ['a\x7fb', false],
  ])('%j: %s', (host, taken) => {
    expect(validHost(host)).toBe(taken);
  });
});
