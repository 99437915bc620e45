// Stays JavaScript: ESLint reads its config as JavaScript on Node 20, where a
// TypeScript config would need a loader of its own (jiti).
import js from '@eslint/js';
import { defineConfig, includeIgnoreFile } from 'eslint/config';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';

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
  {
    // The measurement core stays free of the UI, the DOM and every package, so
    // that it runs anywhere: it imports only its own modules (its tests aside).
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
