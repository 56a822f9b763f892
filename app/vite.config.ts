import { defineConfig } from 'vite';

// TEST_PAGES=1 builds the test-only harness pages next to the app, into dist-test/, which only the
// journeys serve; the production bundle in dist/ never contains them.
const withTestPages = process.env.TEST_PAGES === '1';

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    sourcemap: true,
    assetsInlineLimit: 0,
    outDir: withTestPages ? 'dist-test' : 'dist',
    rollupOptions: {
      input: withTestPages ? { main: 'index.html', harness: 'harness.html' } : { main: 'index.html' },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
