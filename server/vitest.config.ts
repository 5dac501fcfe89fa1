import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/test/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
