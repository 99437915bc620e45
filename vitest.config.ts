import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // The app's tests, those of the Node modules that build, serve and
      // deploy it and that the tests share, the commands', the build's plugins, and
      // the bench's pure parts.
      include: [
        'src/**/*.test.{ts,tsx}',
        '{building,serving,deploying,command_line,testing,scripts,bench,vite-plugins}/**/*.test.ts',
        // The lint rules' own test.
        'eslint.config.test.ts',
      ],
      environment: 'node',
      setupFiles: ['./vitest.setup.ts'],
      // A stray test.only or describe.only fails CI rather than skip the rest.
      allowOnly: !process.env.CI,
    },
  }),
);
