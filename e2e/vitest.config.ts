import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A browser under load can take a few seconds to show what a reply changed.
    expect: { poll: { timeout: 10_000 } },
    // Each file drives its own browser; a few at once keeps the machine responsive.
    maxWorkers: 4,
  },
});
