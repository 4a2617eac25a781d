import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // A browser on a busy machine can take more than the default second to settle after a tap.
    expect: { poll: { timeout: 8000 } },
  },
});
