// @vitest-environment jsdom
// The worker's URL as its registration takes it, with and without Trusted Types.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { onlyTheWorker, workerScriptUrl } from './worker_script_url.ts';

describe("the policy's rule for a script's URL", () => {
  test.each<[string, string]>([
    ['/', '/sw.js'],
    ['/bmi/', '/bmi/sw.js'],
    ['/a/b/', '/a/b/sw.js'],
  ])('at base %s, takes the worker itself, %s', (base, url) => {
    expect(onlyTheWorker(base)(url)).toBe(url);
  });

  // The rule compares strings and resolves nothing, so an input that a browser would resolve to
  // the worker is refused too: at base /bmi/, `/bmi/x/../sw.js` leads to `/bmi/sw.js` but is not
  // equal to it.
  test.each<[string, string, string]>([
    ['/bmi/', '/bmi/evil.js', 'another file of the app'],
    ['/bmi/', '/sw.js', "the origin's root worker, not the folder's"],
    ['/', '/bmi/sw.js', "another folder's worker"],
    ['/', 'sw.js', 'a relative URL, which the page could resolve elsewhere'],
    ['/bmi/', '/bmi/x/../sw.js', 'the worker through a dot segment'],
    ['/bmi/', '/bmi/%73w.js', 'the worker through an escape'],
    ['/bmi/', '/bmi/sw.js?v=2', 'the worker with a query'],
    ['/bmi/', '/bmi/SW.js', 'the worker in other letters'],
    ['/bmi/', 'https://example.com/bmi/sw.js', 'the same path on another origin'],
    ['/bmi/', '//example.com/bmi/sw.js', 'another origin, scheme-relative'],
    ['/', 'data:text/javascript,self.onfetch=null', 'a data: URL'],
    ['/', '', 'nothing'],
  ])('at base %s, refuses %j: %s', (base, input) => {
    // The throw comes from the returned function, so the call is wrapped for toThrow to catch it.
    // Given an error object, toThrow compares the message as well: `/sw.js` at base /bmi/ must
    // give "/sw.js is not the app's service worker, /bmi/sw.js".
    expect(() => onlyTheWorker(base)(input)).toThrow(
      new TypeError(`${input} is not the app's service worker, ${base}sw.js`),
    );
  });
});

/** A browser's Trusted Types, as far as the registration uses them. */
function fakeTrustedTypes() {
  // Filled by createPolicy in the order of the calls, so a test can check the names afterwards and
  // call a policy's rule directly.
  const policies: { name: string; createScriptURL: (input: string) => string }[] = [];
  const factory = {
    createPolicy(name: string, rules: { createScriptURL: (input: string) => string }) {
      policies.push({ name, ...rules });
      return {
        // The wrapping object tells a URL that went through the policy from a plain string; an
        // error the rule throws passes straight to the caller.
        createScriptURL: (input: string) => ({ trusted: rules.createScriptURL(input) }),
      };
    },
  };
  return { factory, policies };
}

describe('workerScriptUrl', () => {
  afterEach(() => {
    // Otherwise one test's stubbed global would still be there for the next.
    vi.unstubAllGlobals();
  });

  test('without Trusted Types, is the plain URL at the base', () => {
    vi.stubGlobal('trustedTypes', undefined);
    expect(workerScriptUrl('/bmi/')).toBe('/bmi/sw.js');
  });

  test("with Trusted Types, is the worker's URL made by the page's one policy, which takes nothing else", () => {
    const { factory, policies } = fakeTrustedTypes();
    vi.stubGlobal('trustedTypes', factory);
    expect(workerScriptUrl('/bmi/')).toEqual({ trusted: '/bmi/sw.js' });
    // The one name the page's meta policy allows, which the build hands the app.
    expect(policies.map(({ name }) => name)).toEqual(['bmi']);
    // Had no policy been recorded, `?.` would give undefined without throwing, and this check
    // would fail.
    expect(() => policies[0]?.createScriptURL('/bmi/evil.js')).toThrow(TypeError);
  });
});
