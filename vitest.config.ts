/*
 * Splits the tests into four projects by folder and file suffix, each with its own environment and
 * time limits. Unit tests ending in .test.ts run in Node, while .test.tsx files under src get
 * jsdom and a setup file. The e2e and peers projects run their files one after another and allow
 * hooks as long as tests.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Every project sets extends, so it inherits the React plugin and the global test functions from
 * this root.
 */
export default defineConfig({
  plugins: [react({ jsxImportSource: '@emotion/react' })],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'services/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/setup-dom.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.e2e.ts'],
          setupFiles: ['test/e2e/support/setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
      {
        // Real outside programs (Blender); run by `npm run test:peers`, not by `npm test`.
        extends: true,
        test: {
          name: 'peers',
          environment: 'node',
          include: ['test/peers/**/*.peer.ts'],
          testTimeout: 180_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
