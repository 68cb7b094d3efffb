import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vite.config';

// Benchmarks print their figures; they never pass or fail on timings.
export default mergeConfig(
  base,
  defineConfig({
    test: { include: ['bench/**/*.bench.ts'], testTimeout: 300_000, fileParallelism: false },
  }),
);
