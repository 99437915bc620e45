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
    // The measurement core stays free of the UI and the DOM: it imports only itself.
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['preact', 'preact/*', 'preact-*', '../*'] }],
    },
  },
  {
    files: ['eslint.config.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
