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
    // Code that runs in Node: everything outside src/.
    ignores: ['src/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Code that runs in the page, and the Node modules that send functions into one.
    files: ['src/**', 'scripts/bench.js', 'tools/bench_settings.js'],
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
    // What the bench puts into its pages, as text or bundled: page code, not
    // part of the app's typed projects.
    files: ['bench/**'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.browser },
  },
);
