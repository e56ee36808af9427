import { defineConfig } from 'vitest/config';

// Browser journeys share one Chromium and one server per file; files run one at a time
// so the fake media devices and CPU are not contended.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
