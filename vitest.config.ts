import { defineConfig } from 'vitest/config';

// Views (.test.tsx) run in jsdom; services, the wire codecs, the server, the bench harness and the
// floors' own checks (scripts/) in node.
//
// Many tests meet a real back end on loopback (started, migrated and seeded) or spawn a node of their
// own; on a busy machine one of them takes longer than Vitest's five seconds without anything being
// wrong. Nothing here measures time (benchmarks do, in bench/), so every project waits longer.
const patience = { testTimeout: 30_000, hookTimeout: 60_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...patience,
          name: 'app-views',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
          setupFiles: ['./test/setup_dom.ts'],
        },
      },
      {
        test: {
          ...patience,
          name: 'app-services',
          root: './app',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      {
        test: {
          ...patience,
          name: 'wire',
          root: './wire',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        test: {
          ...patience,
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      {
        test: { ...patience, name: 'bench', root: './bench', environment: 'node', include: ['**/*.test.ts'] },
      },
      {
        test: {
          ...patience,
          name: 'scripts',
          root: './scripts',
          environment: 'node',
          include: ['**/*.test.mjs'],
        },
      },
    ],
  },
});
