import { defineConfig } from 'vitest/config';

// The sample's own tests need the sample in dist/; with APP naming another app, only the tests that
// read what they check from the app's description run against its build.
const otherApp = process.env.APP !== undefined && process.env.APP !== '' && process.env.APP.replace(/\/$/, '') !== 'apps/sample';

// End-to-end tests against the test build, driven through playwright-core and Debian's Chromium.
export default defineConfig({
  test: {
    include: otherApp ? ['e2e/app.e2e.ts', 'e2e/harbour.e2e.ts'] : ['e2e/**/*.e2e.ts'],
    // The cross-engine suite has a configuration of its own (vitest.engines.config.ts).
    exclude: ['e2e/cross-engine/**', '**/node_modules/**'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
