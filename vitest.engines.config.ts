import { defineConfig } from 'vitest/config';

// The main journey in the engines other than Chromium, on the built app.
export default defineConfig({
  test: {
    include: ['e2e/engines/*.test.ts'],
    environment: 'node',
    globalSetup: ['./e2e/engines/global_setup.ts'],
    // The files run side by side: each starts its own browser, WebKit's under
    // an Xvfb on a display it picks itself, with its driver on a free port,
    // and serves the build on a port of its own.
    // Where neither engine is installed, the skip lines are all there is to say;
    // CI has failed before that, in the global setup, and runs none too few.
    passWithNoTests: !process.env.CI,
    allowOnly: !process.env.CI,
  },
});
