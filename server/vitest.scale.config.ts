import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Several service processes and a bounded load on loopback: one file at a time, nothing beside.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    environment: 'node',
    include: ['src/scale/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
    reporters: [
      'default',
      [
        'json',
        {
          outputFile: fileURLToPath(
            new URL(
              `../reports/vitest-scale${process.env.VITEST_REPORT ?? ''}.json`,
              import.meta.url,
            ),
          ),
        },
      ],
    ],
  },
});
