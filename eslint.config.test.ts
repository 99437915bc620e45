// The house's own lint rules as `npm run lint` applies them, on small sources
// placed in each folder: the folders' imports, each written in every form of
// import, and the comment a file opens with.
import { ESLint } from 'eslint';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, test } from 'vitest';

const root = import.meta.dirname;
/**
 * The plugin name and the rule name under which eslint.config.js switches the rule on. The same
 * string filters what runs and looks the rule up in a file's merged config, so renaming the rule
 * there means changing it here.
 */
const rule = 'house/folder-imports';
/**
 * Gives a promise of the command's output, and rejects when the command fails, which fails the
 * test that awaits it.
 */
const run = promisify(execFile);

/**
 * With the project as its working folder it loads the real eslint.config.js, so the tests cover
 * which folders the config holds as well as the rule itself.
 */
const eslint = new ESLint({
  cwd: root,
  // Only this rule runs. The small sources break others, such as those on unused names, and the
  // rules that need types could not run without a project. A source that does not parse is still
  // reported, so a misspelt form cannot pass as let through.
  ruleFilter: ({ ruleId }) => ruleId === rule,
  // The sources are no files of a TypeScript project: no types are needed.
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

/** Every way a module names another, each a source importing `specifier`. */
const forms: Record<string, (specifier: string) => string> = {
  // The keys become the keys of the expected results too: a form added here is tried by every row
  // of both tables below.
  import: (s) => `import x from '${s}';`,
  'import type': (s) => `import type { X } from '${s}';`,
  'export from': (s) => `export { x } from '${s}';`,
  'export * from': (s) => `export * from '${s}';`,
  'import()': (s) => `await import('${s}');`,
  'import() of a template': (s) => `await import(\`${s}\`);`,
  require: (s) => `require('${s}');`,
  'import = require': (s) => `import x = require('${s}');`,
  'typeof import()': (s) => `type X = typeof import('${s}');`,
  'import.meta.glob': (s) => `import.meta.glob(['${s}']);`,
};

/** What the import rule says of each form of importing `specifier` from filePath. */
async function refusalsByForm(
  filePath: string,
  specifier: string,
): Promise<Record<string, string[]>> {
  // Each form is linted as a source of its own, so a message can be laid to the form that caused
  // it.
  const entries = await Promise.all(
    Object.entries(forms).map(async ([form, write]) => {
      // No file has to exist at filePath: it only decides which blocks of the config apply and
      // from where a relative specifier is resolved.
      const [result] = await eslint.lintText(`${write(specifier)}\n`, { filePath });
      return [form, (result?.messages ?? []).map(({ message }) => message)] as const;
    }),
  );
  return Object.fromEntries(entries);
}

/**
 * Worked out from the root, since the full path differs from one checkout to another.
 */
const absolute = (path: string): string => join(root, path);
/**
 * The same place written as a file: URL, which the rule turns back into a path before it compares
 * folders.
 */
const fileUrl = (path: string): string => pathToFileURL(join(root, path)).href;

describe("each folder's imports", () => {
  // Loading the config and its plugins takes seconds on a busy machine: once, here.
  beforeAll(async () => {
    // The path need not exist; asking for any file's config makes this instance load it, outside
    // the shorter time limit of a single test.
    await eslint.calculateConfigForFile('building/x.ts');
  }, 60_000);

  // Each row: a source's place, what it imports, and the one refusal every form gets.
  test.each<[string, string, string]>([
    [
      'building/x.ts',
      '../serving/serve_dist.ts',
      "'../serving/serve_dist.ts' is serving/serve_dist.ts: building/ imports no other folder.",
    ],
    [
      'serving/x.ts',
      '../testing/raw_get.ts',
      "'../testing/raw_get.ts' is testing/raw_get.ts: serving/ imports building/ and no other folder.",
    ],
    [
      'src/widgets/x.tsx',
      '../../building/app_base.ts',
      "'../../building/app_base.ts' is building/app_base.ts: src/ imports no other folder.",
    ],
    // Deeper than any folder is today.
    [
      'src/a/b/x.ts',
      '../../../serving/serve_dist.ts',
      "'../../../serving/serve_dist.ts' is serving/serve_dist.ts: src/ imports no other folder.",
    ],
    [
      'src/core/x.ts',
      '../main.tsx',
      "'../main.tsx' is src/main.tsx: src/core/ imports no other folder.",
    ],
    // Leaving the folder and coming back past it still leaves it.
    [
      'building/x.ts',
      './../serving/../testing/raw_get.ts',
      "'./../serving/../testing/raw_get.ts' is testing/raw_get.ts: building/ imports no other folder.",
    ],
    [
      'serving/x.ts',
      absolute('testing/raw_get.ts'),
      `'${absolute('testing/raw_get.ts')}' is testing/raw_get.ts: serving/ imports building/ and no other folder.`,
    ],
    [
      'serving/x.ts',
      fileUrl('testing/raw_get.ts'),
      `'${fileUrl('testing/raw_get.ts')}' is testing/raw_get.ts: serving/ imports building/ and no other folder.`,
    ],
    // Vite reads a path from / as the project's root; Node as the disk's: either way, refused.
    [
      'src/x.ts',
      '/serving/serve_dist.ts',
      "'/serving/serve_dist.ts' lies outside the project: src/ imports no other folder.",
    ],
    [
      'building/x.ts',
      '../../elsewhere/x.ts',
      "'../../elsewhere/x.ts' lies outside the project: building/ imports no other folder.",
    ],
    ['src/core/x.ts', 'preact', "'preact' is a package: src/core/ imports no package."],
    ['src/core/x.ts', 'node:path', "'node:path' is a package: src/core/ imports no package."],
    [
      'building/x.ts',
      '@playwright/test',
      "'@playwright/test' drives a browser: building/ imports no package that does.",
    ],
    [
      'serving/x.ts',
      'lighthouse/core/config/constants.js',
      "'lighthouse/core/config/constants.js' drives a browser: serving/ imports no package that does.",
    ],
    [
      'e2e/engines/x.test.ts',
      '../../vite-plugins/inline_page.ts',
      "'../../vite-plugins/inline_page.ts' is vite-plugins/inline_page.ts: e2e/'s tests import src/, building/, serving/, deploying/, testing/, bench/ and no other folder.",
    ],
    [
      'src/x.test.ts',
      '../serving/serve_dist.ts',
      "'../serving/serve_dist.ts' is serving/serve_dist.ts: src/'s tests import testing/, index.html and no other folder.",
    ],
  ])('%s importing %s is refused in every form', async (filePath, specifier, refusal) => {
    // One message per form, no more: a form that slips through, or is reported twice, shows up
    // under its own name in the diff.
    const expected = Object.fromEntries(Object.keys(forms).map((form) => [form, [refusal]]));
    expect(await refusalsByForm(filePath, specifier)).toEqual(expected);
  });

  test.each<[string, string]>([
    ['deploying/x.ts', '../building/whole_build.ts'],
    ['deploying/x.ts', absolute('building/whole_build.ts')],
    ['deploying/x.ts', fileUrl('building/whole_build.ts')],
    ['src/widgets/x.tsx', '../core/gender.ts'],
    ['src/core/x.ts', './gender.ts'],
    ['src/core/x.test.ts', '../../testing/raw_get.ts'],
    ['src/core/x.test.ts', 'fast-check'],
    ['src/x.test.ts', '../index.html?raw'],
    ['serving/x.test.ts', '../testing/raw_get.ts'],
    ['e2e/engines/x.test.ts', '../x.ts'],
    ['e2e/x.spec.ts', '../bench/pages.ts'],
    ['testing/x.ts', '@playwright/test'],
    ['building/x.ts', '@playwright/testing-library'],
  ])('%s importing %s is let through in every form', async (filePath, specifier) => {
    const expected = Object.fromEntries(Object.keys(forms).map((form) => [form, []]));
    expect(await refusalsByForm(filePath, specifier)).toEqual(expected);
  });

  // A folder with no line in eslint.config.js, or a file deeper than its
  // blocks reach, would import anything unnoticed.
  test('every linted file in a folder is held by a folder rule', async () => {
    // Tracked files and new ones not yet added, without those git ignores, so a new folder is
    // caught before its first commit. It needs git and a work tree.
    const { stdout } = await run(
      'git',
      ['ls-files', '--cached', '--others', '--exclude-standard'],
      {
        cwd: root,
      },
    );
    // Files at the root belong to no folder and are left out; the empty string after the last
    // newline goes with them.
    const files = stdout
      .split('\n')
      .filter((path) => path.includes('/') && /\.(ts|tsx|js)$/.test(path))
      .map((path) => join(root, path));
    // filter() cannot wait for a promise, so each file becomes a list of one or none, and flat()
    // joins them.
    const linted = (
      await Promise.all(
        files.map(async (file) => ((await eslint.isPathIgnored(file)) ? [] : [file])),
      )
    ).flat();
    const unheld = (
      await Promise.all(
        linted.map(async (file) => {
          const config = (await eslint.calculateConfigForFile(file)) as {
            rules?: Record<string, unknown>;
          };
          // The rule is in a file's merged config only where a block made by room() matches that
          // file.
          return config.rules?.[rule] === undefined ? [file] : [];
        }),
      )
    ).flat();
    // With no files found, the next check would pass without having looked at anything.
    expect(linted.length).toBeGreaterThan(0);
    expect(unheld).toEqual([]);
  });
});

describe('the comment a file opens with', () => {
  // Hides the outer instance within this block: the filter is fixed when an instance is made, so
  // the second rule needs its own.
  const eslint = new ESLint({
    cwd: root,
    ruleFilter: ({ ruleId }) => ruleId === 'house/opening-comment',
    overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  });
  // Compared whole, so it must match the rule's message to the letter.
  const missing = 'The file opens with code: open it with a comment that says what it holds.';

  // Lints the source exactly as given, with no newline added, because what comes first is the very
  // thing tested, down to an empty file.
  async function messages(filePath: string, source: string): Promise<string[]> {
    const [result] = await eslint.lintText(source, { filePath });
    return (result?.messages ?? []).map(({ message }) => message);
  }

  // The other block's beforeAll does not run for these tests, and it prepares another instance.
  beforeAll(async () => {
    await eslint.calculateConfigForFile('src/x.ts');
  }, 60_000);

  // Blank lines before the code do not count as an opening, nor does a #! line. %j prints each
  // source on one line, its newlines escaped, in the test's name.
  test.each<[string, string]>([
    ['src/x.ts', "import { h } from 'preact';\n// What it holds, too late.\n"],
    ['building/x.ts', 'export const x = 1;\n'],
    ['src/widgets/x.tsx', '\n\nexport const x = <p />;\n'],
    ['src/x.ts', ''],
    ['scripts/x.ts', "#!/usr/bin/env node\nimport 'node:fs';\n"],
  ])('%s opening %j is refused', async (filePath, source) => {
    expect(await messages(filePath, source)).toEqual([missing]);
  });

  test.each<[string, string]>([
    ['src/x.ts', "// What it holds.\nimport { h } from 'preact';\n"],
    ['src/core/x.ts', '/**\n * What it holds.\n */\nexport const x = 1;\n'],
    ['bench/x.js', '// Stays JavaScript: why.\n'],
    // A test's cases say what it holds; the root's files are the tools' own.
    ['src/x.test.ts', "import { test } from 'vitest';\n"],
    ['e2e/x.spec.ts', "import { test } from './fixtures.ts';\n"],
    ['vite.config.ts', "import { defineConfig } from 'vite';\n"],
  ])('%s opening %j is let through', async (filePath, source) => {
    expect(await messages(filePath, source)).toEqual([]);
  });
});
