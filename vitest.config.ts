import { defineConfig } from 'vitest/config';

// Views (.test.tsx) run in jsdom; services, the wire codecs, the server, the bench harness and the
// floors' own checks (scripts/) in node.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app-views',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
          setupFiles: ['./test/setup_dom.ts'],
        },
      },
      {
        test: {
          name: 'app-services',
          root: './app',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      { test: { name: 'wire', root: './wire', environment: 'node', include: ['src/**/*.test.ts'] } },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      { test: { name: 'bench', root: './bench', environment: 'node', include: ['**/*.test.ts'] } },
      { test: { name: 'scripts', root: './scripts', environment: 'node', include: ['**/*.test.mjs'] } },
    ],
  },
});
