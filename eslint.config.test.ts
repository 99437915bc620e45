// The folders' import rules as `npm run lint` applies them, on small sources
// placed in each folder.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, test } from 'vitest';

const eslint = new ESLint({
  cwd: import.meta.dirname,
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
  // The sources are no files of a TypeScript project: no types are needed.
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

/** What the import rules say of a source placed at filePath. */
async function refusals(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return (result?.messages ?? []).map(({ message }) => message);
}

describe("each folder's imports", () => {
  // Loading the config and its plugins takes seconds on a busy machine: once, here.
  beforeAll(async () => {
    await eslint.calculateConfigForFile('building/x.ts');
  }, 60_000);

  test.each<[string, string, string[]]>([
    [
      'building/x.ts',
      '../serving/serve_dist.ts',
      [
        "'../serving/serve_dist.ts' import is restricted from being used by a pattern. building/ imports no other folder.",
      ],
    ],
    [
      'serving/x.ts',
      '../testing/raw_get.ts',
      [
        "'../testing/raw_get.ts' import is restricted from being used by a pattern. serving/ imports building/ and no other folder.",
      ],
    ],
    ['serving/x.test.ts', '../testing/raw_get.ts', []],
    ['deploying/x.ts', '../building/whole_build.ts', []],
    [
      'src/widgets/x.tsx',
      '../../building/app_base.ts',
      [
        "'../../building/app_base.ts' import is restricted from being used by a pattern. src/ imports no other folder.",
      ],
    ],
    ['src/widgets/x.tsx', '../core/gender.ts', []],
    [
      'src/core/x.ts',
      'preact',
      [
        "'preact' import is restricted from being used by a pattern. The core imports only its own modules, as ./name.ts.",
      ],
    ],
    [
      'e2e/engines/x.test.ts',
      '../../vite-plugins/inline_page.ts',
      [
        "'../../vite-plugins/inline_page.ts' import is restricted from being used by a pattern. e2e/'s tests import src/, building/, serving/, deploying/, testing/ and no other folder.",
      ],
    ],
    [
      'building/x.ts',
      '@playwright/test',
      [
        "'@playwright/test' import is restricted from being used. Code that drives a browser lives in testing/.",
      ],
    ],
  ])('%s importing %s', async (filePath, imported, expected) => {
    expect(await refusals(filePath, `import '${imported}';\n`)).toEqual(expected);
  });
});
