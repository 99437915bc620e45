// Stays JavaScript: ESLint reads its config as JavaScript on Node 20, where a
// TypeScript config would need a loader of its own (jiti).
import js from '@eslint/js';
import { defineConfig, includeIgnoreFile } from 'eslint/config';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';

/** Packages that drive a browser: outside the folders that may, their import is refused. */
const browserDrivers = [
  '@playwright/test',
  'puppeteer-core',
  'chrome-launcher',
  'selenium-webdriver',
  'lighthouse',
].map((name) => ({ name, message: 'Code that drives a browser lives in testing/.' }));

/**
 * The lint blocks that hold a folder to its imports. Its code imports its own
 * modules, packages, and what `code` names (a folder as 'name/', a file as its
 * name, from the project's root); its tests import what `tests` names: `code`
 * and testing/ unless given. A relative import climbs to the root with one
 * ../ from the folder, two from a folder inside it; none is deeper.
 */
function room(
  folder,
  code,
  { tests = [...new Set([...code, 'testing/'])], ignores = [], drivesBrowsers = false } = {},
) {
  const testFiles = `${folder}/**/*.test.{ts,tsx}`;
  const block = (who, files, notThese, allowed, up) => ({
    files: [files],
    ignores: [...ignores, ...notThese],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: drivesBrowsers ? [] : browserDrivers,
          patterns: [
            {
              regex:
                allowed.length === 0
                  ? `^${up}`
                  : `^${up}(?!${allowed.map((to) => to.replace(/[.?]/g, '\\$&')).join('|')})`,
              message:
                allowed.length === 0
                  ? `${who} no other folder.`
                  : `${who} ${allowed.join(', ')} and no other folder.`,
            },
          ],
        },
      ],
    },
  });
  return [
    ['*', '\\.\\./'],
    ['*/*', '\\.\\./\\.\\./'],
  ].flatMap(([depth, up]) => [
    block(`${folder}/ imports`, `${folder}/${depth}.{ts,tsx}`, [testFiles], code, up),
    block(`${folder}/'s tests import`, `${folder}/${depth}.test.{ts,tsx}`, [], tests, up),
  ]);
}

export default defineConfig(
  includeIgnoreFile(fileURLToPath(new URL('.gitignore', import.meta.url))),
  {
    files: ['**/*.{ts,tsx,js}'],
    extends: [js.configs.recommended, tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    // Code that runs in Node: everything outside src/.
    ignores: ['src/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Code that runs in the page, and the Node modules that send functions into one.
    files: ['src/**', 'bench/visits.ts', 'bench/preact_floor.ts', 'testing/script_bytes.ts'],
    languageOptions: { globals: globals.browser },
  },
  {
    // The measurement core stays free of the UI, the DOM and every package, so
    // that it runs anywhere: it imports only its own modules.
    files: ['src/core/**'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./[\\w.-]+$)',
              message: 'The core imports only its own modules, as ./name.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Its tests take their packages (Vitest, fast-check) and testing/ besides.
    files: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./testing/)',
              message: "The core's tests import the core and testing/ alone.",
            },
          ],
        },
      ],
    },
  },
  // What each folder's code imports besides its own modules and packages; its
  // tests import the same and testing/. docs/architecture.md says why.
  ...room('src', [], { tests: ['testing/', 'index.html'], ignores: ['src/core/**'] }),
  ...room('vite-plugins', ['building/', 'src/']),
  ...room('building', []),
  ...room('serving', ['building/']),
  ...room('command_line', []),
  ...room('deploying', ['building/', 'serving/', 'command_line/']),
  ...room('testing', [], { drivesBrowsers: true }),
  ...room('scripts', ['building/', 'serving/', 'deploying/', 'command_line/', 'testing/'], {
    drivesBrowsers: true,
  }),
  ...room('bench', ['building/', 'serving/', 'command_line/', 'testing/'], {
    drivesBrowsers: true,
  }),
  ...room('e2e', ['src/', 'building/', 'serving/', 'deploying/', 'testing/'], {
    drivesBrowsers: true,
  }),
  {
    files: ['eslint.config.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // What the bench puts into its pages as text: page scripts, not part of
    // the typed projects.
    files: ['bench/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.browser },
  },
);
