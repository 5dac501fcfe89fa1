import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/test/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // Many tests start the server or the import as a process of its own; a loaded machine takes seconds to start one.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
