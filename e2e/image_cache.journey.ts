// The app's image views in Chromium with the real disk image cache: a library picture of the local
// back office is downloaded once for a detail view and a thumbnail (each drawn from its own reduced
// copy), counted as image traffic, and shown again after a reload without any download.
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    imageCacheHarness?: { imageBytes: () => number; requests: () => number; media: string };
  }
}
import { expect, test } from './fixtures';

async function shownPictures(page: Page) {
  const pictures = page.locator('img');
  await expect(pictures).toHaveCount(2);
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map(
          (img) => img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:'),
        ),
      ),
    )
    .toEqual([true, true]);
  return pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.naturalWidth));
}

test('a picture is downloaded once, shown from reduced copies, and served from disk after a reload', async ({
  page,
  consoleErrors,
}) => {
  const downloads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/storage/d/')) {
      downloads.push(r.url());
    }
  });
  await page.goto('/harness.html#image_cache');
  const widths = await shownPictures(page);
  expect(downloads).toHaveLength(1);
  // The thumbnail's copy fits 300 × 300; the detail's fits 1000 × 1000.
  expect(Math.min(...widths)).toBeLessThanOrEqual(300);
  expect(await page.evaluate(() => window.imageCacheHarness!.requests())).toBe(1);
  expect(await page.evaluate(() => window.imageCacheHarness!.imageBytes())).toBeGreaterThan(1000);
  expect(await page.evaluate(() => caches.has('slvImageCache'))).toBe(true);

  // The original and both reduced copies are in the cache's index on the device.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const store = await caches.open('slvImageCache');
        const index = await store.match('https://device-cache.invalid/cache-index.json');
        return index ? Object.keys((await index.json()) as object).length : 0;
      }),
    )
    .toBe(3);

  await page.reload();
  await shownPictures(page);
  expect(downloads).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});
