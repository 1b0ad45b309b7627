import { defineConfig } from 'vitest/config';

// One server and one web build serve every browser test, so files run one after another.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./setup/global_setup.ts'],
    setupFiles: ['./setup/csp_guard.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
