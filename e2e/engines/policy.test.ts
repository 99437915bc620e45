import { describe, expect, test } from 'vitest';
import { insertedScript } from '../inserted_script.ts';
import { appOpenedIn, installedEngines } from './screen.ts';

describe.each(installedEngines)(
  'the page in $name',
  (engine) => {
    // The violation this test causes is the one problem the page has.
    const driver = appOpenedIn(engine);

    test("refuses a script that is not the build's own, which does not run", async () => {
      const outcome = await driver().evaluate<{
        ran: boolean;
        violated: string | null;
        trustedTypes: boolean;
      }>(insertedScript);
      expect(outcome.ran).toBe(false);
      // Its text refused by Trusted Types where the engine has them; else the
      // script, by script-src.
      expect(outcome.violated).toMatch(
        outcome.trustedTypes ? /^require-trusted-types-for$/ : /^script-src/,
      );
    });
  },
  90_000,
);
