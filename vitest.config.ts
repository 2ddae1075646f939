import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests. Components opt into jsdom with a `// @vitest-environment jsdom` pragma.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The screen tests render whole pages in jsdom (3 to 4 s each on an idle machine); the default
    // 5 s fails them on a busy one without anything being wrong.
    testTimeout: 15_000,
  },
});
