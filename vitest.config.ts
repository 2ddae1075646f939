import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests. Components opt into jsdom with a `// @vitest-environment jsdom` pragma.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Component tests render real pages and load their on-demand chunks: on a busy machine that
    // takes longer than the default 5 s, which made them fail for no fault of the code.
    testTimeout: 20_000,
  },
});
