/*
 * Checks that the app's start page and the separate harness page both load and draw their content.
 */
import { expect, phone, test } from './fixtures';

test('the app opens at phone size with no console errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  const root = page.getByTestId('app-root');
  await expect(root).toBeVisible();
  expect(page.viewportSize()).toEqual(phone);
  const box = await page.locator('#root').boundingBox();
  // A missing box fails here too: the optional chaining then gives undefined, which is not the
  // phone's width.
  expect(box?.width).toBe(phone.width);
  expect(box?.height).toBe(phone.height);
  await page.screenshot({ path: 'e2e/artifacts/root.png' });
  expect(consoleErrors).toEqual([]);
});

test('the test harness serves its pages', async ({ page }) => {
  await page.goto('/harness.html#hello');
  await expect(page.getByTestId('harness-hello')).toHaveText('harness ready');
});
