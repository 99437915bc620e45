// Stays JavaScript: ESLint reads its config as JavaScript on Node 20, where a
// TypeScript config would need a loader of its own (jiti).
import js from '@eslint/js';
import { defineConfig, includeIgnoreFile } from 'eslint/config';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import { folderImports } from './eslint.folder_imports.js';
import { openingComment } from './eslint.opening_comment.js';

const root = import.meta.dirname;

/** The house's own rules. */
const house = { rules: { 'folder-imports': folderImports, 'opening-comment': openingComment } };

/**
 * The lint blocks that hold a folder to its imports, in every form (import,
 * export ... from, import(), require, import types, import.meta.glob). Its code
 * imports its own modules, packages, and what `code` names (a folder as 'name/',
 * a file as its name, from the project's root); its tests import what `tests`
 * names: `code` and testing/ unless given. Each imported path is resolved, so
 * its depth and form (relative, absolute, file: URL) do not matter.
 */
function room(
  folder,
  code,
  {
    tests = [...new Set([...code, 'testing/'])],
    ignores = [],
    drivesBrowsers = false,
    packages = true,
  } = {},
) {
  const testFiles = `${folder}/**/*.test.{ts,tsx}`;
  const block = (who, files, notThese, allowed, takesPackages) => ({
    files: [files],
    ignores: [...ignores, ...notThese],
    plugins: { house },
    rules: {
      'house/folder-imports': [
        'error',
        { root, who, own: `${folder}/`, allowed, packages: takesPackages, drivesBrowsers },
      ],
    },
  });
  return [
    block(`${folder}/ imports`, `${folder}/**/*.{ts,tsx,js}`, [testFiles], code, packages),
    block(`${folder}/'s tests import`, testFiles, [], tests, true),
  ];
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
    // Code that runs in Node: everything outside src/ and service_worker/.
    ignores: ['src/**', 'service_worker/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['service_worker/**'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    // Code that runs in the page, and the Node modules that send functions into one.
    files: ['src/**', 'bench/visits.ts', 'bench/preact_floor.ts', 'testing/script_bytes.ts'],
    languageOptions: { globals: globals.browser },
  },
  // The measurement core stays free of the UI, the DOM and every package, so
  // that it runs anywhere: it imports only its own modules. Its tests take
  // their packages (Vitest, fast-check) and testing/ besides.
  ...room('src/core', [], { packages: false }),
  // What each folder's code imports besides its own modules and packages; its
  // tests import the same and testing/. docs/architecture.md says why.
  ...room('src', [], { tests: ['testing/', 'index.html'], ignores: ['src/core/**'] }),
  ...room('vite-plugins', ['building/', 'src/']),
  ...room('building', []),
  ...room('service_worker', []),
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
  ...room('e2e', ['src/', 'building/', 'serving/', 'deploying/', 'testing/', 'bench/'], {
    drivesBrowsers: true,
  }),
  {
    // docs/architecture.md: what a file in a folder holds is said at its top;
    // a test's cases say it, and the root's files are the tools' own.
    files: ['*/**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.spec.ts'],
    plugins: { house },
    rules: { 'house/opening-comment': 'error' },
  },
  {
    files: ['eslint.config.js', 'eslint.folder_imports.js', 'eslint.opening_comment.js'],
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
