import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Browser tests: real Chromium driven by playwright-core against the built terminal.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['tests/browser/**/*.test.ts'],
      environment: 'node',
      testTimeout: 60_000,
      hookTimeout: 60_000,
      // A page read again until it holds: patient enough for a machine busy with other work.
      expect: { poll: { timeout: 15_000 } },
    },
  }),
);
