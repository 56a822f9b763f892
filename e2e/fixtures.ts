// The journeys' fixtures: one real server per worker, a phone-sized page, and a record of console
// errors that a journey can assert is empty.
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server';

export const phone = { width: 390, height: 844 } as const;

interface Fixtures {
  consoleErrors: string[];
  page: Page;
}

export const test = base.extend<Fixtures, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') {
        errors.push(msg.text());
      }
    });
    page.on('pageerror', (err) => errors.push(err.message));
    await use(errors);
  },
});

export { expect };
