import { defineConfig } from 'vitest/config';

// The main paths of the test build in Chromium, Firefox ESR and WebKitGTK (ENGINES=webkit, or a
// comma-separated list, runs only those), each flow a table with the engines as rows.
export default defineConfig({
  test: {
    include: ['e2e/cross-engine/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/cross-engine/setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // The flows of one engine and language run side by side; WebKit's windows wait for a free display.
    maxConcurrency: 8,
  },
});
