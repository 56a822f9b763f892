// A page opened while the back end is down: its code cannot be fetched, the member sees the page's
// failure text, and once the back end is back TRY AGAIN opens the page with its posts. The server is
// this journey's own, so stopping it disturbs no other journey.
import { test as base, type Page } from '@playwright/test';
import { expect } from './fixtures';
import { demoEmail, SalonScreen, signInToSalons } from './pages/salons';
import { startRestartableServer, type RestartableServer } from './server';

const test = base.extend<Record<never, never>, { outageServer: RestartableServer }>({
  outageServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startRestartableServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ outageServer }, use) => use(outageServer.url),
});

async function picture(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `e2e/artifacts/outage_${name}.png` });
}

test('a salon that could not be opened during an outage opens on TRY AGAIN once the server is back', async ({
  page,
  outageServer,
}) => {
  test.setTimeout(120_000);
  const tab = await signInToSalons(page, demoEmail);
  await expect(tab.root().getByRole('button', { name: 'Art', exact: true }).first()).toBeVisible();

  await outageServer.halt();
  await tab.root().getByRole('button', { name: 'Art', exact: true }).first().click();
  const failed = page.getByTestId('page-failed');
  await expect(failed).toBeVisible({ timeout: 15_000 });
  await expect(failed).toContainText('This page could not be opened. Check your connection and try again.');
  await picture(page, 'failed');

  // Still down: TRY AGAIN answers the same, and nothing is left half open.
  await failed.getByRole('button', { name: /try again/i }).click();
  await expect(page.getByTestId('page-failed')).toBeVisible({ timeout: 15_000 });

  await outageServer.resume();
  await page
    .getByTestId('page-failed')
    .getByRole('button', { name: /try again/i })
    .click();
  const salon = new SalonScreen(page);
  await expect(salon.root()).toBeVisible({ timeout: 5_000 });
  await expect(salon.root().getByRole('heading', { name: 'Art' })).toBeVisible();
  await expect(salon.items().first()).toBeVisible({ timeout: 10_000 });
  await picture(page, 'reopened');
});

test('a salon opened while its posts cannot be read shows them when opened again after the outage', async ({
  page,
  outageServer,
}) => {
  test.setTimeout(120_000);
  const tab = await signInToSalons(page, demoEmail);
  // The salon's code is here; only its posts need the server.
  await tab.openSalon('Art');
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(tab.root()).toBeVisible();

  await outageServer.halt();
  await tab.openSalon('Music');
  // Long enough for the connection's back-off to reach several seconds between attempts.
  await page.waitForTimeout(12_000);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(tab.root()).toBeVisible();

  await outageServer.resume();
  const salon = await tab.openSalon('Music');
  await expect(salon.items().first()).toBeVisible({ timeout: 3_000 });
  await picture(page, 'data_back');
});
