import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Service processes and load: run alone (vitest.scale.config.ts), not beside the unit tests.
    exclude: ['src/scale/**', '**/node_modules/**'],
    env: { TZ: 'Asia/Shanghai' },
    passWithNoTests: true,
    // A test's first server start pays for loading the canvas, fonts and catalogue.
    testTimeout: 15_000,
  },
});
