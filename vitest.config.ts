import { defineConfig } from 'vitest/config';

// One run covers every workspace; each project brings its own environment.
export default defineConfig({
  test: {
    projects: ['app', 'server', 'tools'],
    reporters: [
      'default',
      ['json', { outputFile: `reports/vitest${process.env.VITEST_REPORT ?? ''}.json` }],
    ],
  },
});
