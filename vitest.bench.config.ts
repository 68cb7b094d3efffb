import { defineConfig } from 'vitest/config';
import { appConfig } from './vite.config';

const base = appConfig('serve');

// Benchmarks print their figures; they never pass or fail on timings. The unit tests' settings, with
// the bench files in place of the tests (mergeConfig would add them to the tests' list instead).
export default defineConfig({
  ...base,
  test: { ...base.test, include: ['bench/**/*.bench.ts'], testTimeout: 300_000, fileParallelism: false },
});
