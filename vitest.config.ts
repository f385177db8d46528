import { defineConfig } from 'vitest/config';

// Plain unit tests: framework-free app modules (core, sync, work-orders) and the relay.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
