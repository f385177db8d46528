import { defineConfig } from 'vitest/config';

// Plain unit tests: framework-free app modules (core, sync, work-orders, platform), the relay, the
// bench helpers and the scripts.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
