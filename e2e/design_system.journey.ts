// The design system as a member sees it: the test-only component page at phone size, its screenshots
// kept in e2e/artifacts/ for a person to look at, and the few interactions that only a browser shows
// (fonts, tooltips, snack bars, page routes and the edge swipe back).
import { expect, phone, test } from './fixtures';

// Exercises the harness page where real layout, time and pointer events matter: loaded fonts,
// measured boxes, messages that leave by themselves and a drag across a page. Each test loads the
// harness afresh and so relies on nothing from the one before. The screenshots are written but not
// compared with anything; only the expectations can fail a test on its content.
test('the component page shows every component, with its fonts, at phone size', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/harness.html#components');
  await expect(page.getByTestId('components-page')).toBeVisible();
  expect(page.viewportSize()).toEqual(phone);

  // Runs inside the page, since document.fonts exists only there. The icon fonts are checked with
  // characters they are used for, because check() otherwise tests with a plain space.
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return {
      spectral: document.fonts.check('300 17px Spectral'),
      lucide: document.fonts.check('20px Lucide', '\ue412'),
      symbols: document.fonts.check('14px AstroSymbols', '\u2609\u263d\u2191'),
    };
  });
  expect(fonts).toEqual({ spectral: true, lucide: true, symbols: true });

  // Let the staggered rows and the breathing glows settle before the pictures.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'e2e/artifacts/design_system.png' });
  // A full-page picture follows the document's scrollable height, and static positioning puts the
  // container into normal flow so that its content counts towards it. This changes the layout, so
  // it comes after the phone-size picture.
  await page.getByTestId('components-page').evaluate((el) => (el.style.position = 'static'));
  await page.screenshot({ path: 'e2e/artifacts/design_system_full.png', fullPage: true });
  expect(consoleErrors).toEqual([]);
});

test('a tap shows a chip tooltip that hides by itself; snack bars queue', async ({ page }) => {
  await page.goto('/harness.html#components');
  const chip = page.getByTestId('chip-sun');
  await chip.scrollIntoViewIfNeeded();
  await chip.tap();
  const tooltip = page.getByRole('tooltip');
  await expect(tooltip).toHaveText('Sun in Leo');
  const [chipBox, tipBox] = [await chip.boundingBox(), await tooltip.boundingBox()];
  // Both boxes are measured from the top of the viewport, so the tooltip's lower edge must not
  // pass the chip's upper one: a tooltip at y 100 with height 30 needs a chip at 130 or lower.
  expect(tipBox!.y + tipBox!.height).toBeLessThanOrEqual(chipBox!.y);
  await page.screenshot({ path: 'e2e/artifacts/design_system_tooltip.png' });
  await expect(tooltip).toHaveCount(0, { timeout: 3000 });

  await page.getByRole('button', { name: 'Translate' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Translate' }).tap();
  await expect(page.getByText('Today the moon asks you for patience', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Translate' })).toHaveCount(0);

  await page.getByTestId('snack-success').scrollIntoViewIfNeeded();
  await page.getByTestId('snack-success').tap();
  // Tapped while the first bar is still up. The success text must still be visible afterwards, and
  // the error gets its turn without another tap.
  await page.getByTestId('snack-error').tap();
  const bar = page.getByRole('status').filter({ hasText: 'Interests saved.' });
  await expect(bar).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/design_system_snackbar.png' });
  await expect(page.getByText('We couldn’t save your interests just now. Please try again.')).toBeVisible({
    timeout: 4500,
  });
});

test('a pushed page goes back with a drag from the left edge, unless it refuses', async ({ page }) => {
  await page.goto('/harness.html#components');
  const frame = page.getByTestId('nav-frame');
  await frame.scrollIntoViewIfNeeded();

  // Sends the pointer events straight to the strip, so the moves reach it even when their
  // coordinates lie outside it. The press is at 5 px, the moves run 20, 50, 80 and so on to 200,
  // and the release is at 200. One pointerId ties them into a single gesture.
  async function dragFromEdge() {
    const strip = frame.getByTestId('edge-swipe-back');
    const box = (await strip.boundingBox())!;
    const y = box.y + 120;
    await strip.dispatchEvent('pointerdown', {
      pointerId: 7,
      clientX: box.x + 5,
      clientY: y,
      isPrimary: true,
    });
    for (let x = 20; x <= 200; x += 30) {
      await strip.dispatchEvent('pointermove', {
        pointerId: 7,
        clientX: box.x + x,
        clientY: y,
        isPrimary: true,
      });
    }
    await strip.dispatchEvent('pointerup', {
      pointerId: 7,
      clientX: box.x + 200,
      clientY: y,
      isPrimary: true,
    });
  }

  await page.getByTestId('push-slide').tap();
  await expect(frame.getByTestId('pushed-page')).toBeVisible();
  // The page already counts as visible while it slides in; the pause lets the picture and the drag
  // start from a page at rest.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/artifacts/design_system_route.png' });
  await dragFromEdge();
  await expect(frame.getByTestId('pushed-page')).toHaveCount(0);

  await page.getByTestId('push-gate').tap();
  await expect(frame.getByTestId('pushed-page')).toBeVisible();
  await page.waitForTimeout(500);
  await dragFromEdge();
  // The page was visible before the drag as well, so an immediate check would pass even if it were
  // on its way out. The wait gives a wrongly accepted swipe time to remove it.
  await page.waitForTimeout(600);
  await expect(frame.getByTestId('pushed-page')).toBeVisible();
});

test('the start screen sparks twinkle, then gather into the logo', async ({ page }) => {
  await page.goto('/harness.html#components');
  // The times are strings because they go unchanged into the test ids and the file names.
  for (const t of ['0.08', '0.36', '0.5']) {
    const frame = page.getByTestId(`splash-at-${t}`);
    await frame.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await frame.screenshot({ path: `e2e/artifacts/design_system_splash_${t}.png` });
  }
});
