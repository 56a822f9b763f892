// A member's salons against the demo fellowship: the SALONS tab and its search, a salon, writing
// thoughts that are published, returned and refined, or held for the staff; an administrator
// deciding a held thought from the queue while the member watches the salon; reporting a post; and
// the post actions a member may and may not take.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './pages/accessibility';
import { demoEmail, signInToSalons } from './pages/salons';

test.beforeEach(async ({ page }) => {
  const reset = await page.request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
});

async function picture(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1100);
  await page.screenshot({ path: `e2e/artifacts/salons_${name}.png` });
}

test('the SALONS tab: the member salons first, one search across every section, a suggestion', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const tab = await signInToSalons(page, demoEmail);
  const first = tab.sections().first();
  await expect(first.getByRole('heading')).toHaveText('YOUR SALONS');
  // The demo member's salons, in the order of the salons, not of the member's choice.
  const mine = await first.getByTestId('salon-tile').evaluateAll((tiles) => tiles.map((t) => t.ariaLabel));
  expect(mine).toEqual(['Art', 'Music', 'Travel', 'Astrology', 'Cooking']);
  await picture(page, 'tab');
  await expectNoSeriousViolations(page, 'the salons tab');

  await tab.search().fill('art');
  await tab.search().press('Enter');
  await tab.search().fill('int');
  await tab.search().press('Enter');
  await expect(tab.sections()).toHaveCount(1);
  await expect(tab.sections().first().getByRole('heading')).toHaveText('CREATION & WORK');
  await expect(tab.root().getByTestId('salon-tile')).toHaveCount(1);
  await expect(tab.root().getByTestId('salon-tile')).toHaveAccessibleName('Artificial Intelligence');
  await expect(tab.root().getByTestId('suggest-salon')).toBeVisible();
  await picture(page, 'tab_search');

  await tab.root().getByTestId('suggest-salon').click();
  const dialog = page.getByTestId('suggest-salon-dialog');
  await expect(dialog).toBeVisible();
  const send = dialog.getByTestId('suggest-send');
  await dialog.getByLabel('SALON NAME').fill('   ');
  await dialog.getByLabel('WHY THIS SALON?').fill('Tides, knots and long evenings on deck.');
  await expect(send.locator('..')).toHaveAttribute('aria-disabled', 'true');
  await dialog.getByLabel('SALON NAME').fill('Sailing');
  await picture(page, 'suggestion');
  await expectNoSeriousViolations(page, 'the suggestion dialog');
  await send.click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Suggestion sent to the oracle.')).toBeVisible();
});
