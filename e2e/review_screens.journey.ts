// The staff's review views and the report sheet as they look and behave in the browser, over a test
// page with held posts in an in-memory database: the banner, the queue, a decision page, the sheet's
// steps, the status views. Pictures are kept in e2e/artifacts/ for a person to look at.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './pages/accessibility';

/**
 * Writes a picture of the visible part of the page, once the fonts have loaded and after 700 ms
 * for whatever is still moving. Nothing compares the file with an earlier one, so a changed look
 * does not fail a test, and a new run overwrites the picture of the same name.
 */
async function picture(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(700);
  await page.screenshot({ path: `e2e/artifacts/review_${name}.png` });
}

test('the banner opens the queue, the queue a held post, and the decision page shows the reading', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/harness.html#salons_review?view=queue');
  const banner = page.getByTestId('global-review-banner');
  // The banner is checked by its attribute because it stays in the page when nothing waits, as the
  // empty queue below shows with the value true.
  await expect(banner).toHaveAttribute('aria-hidden', 'false');
  await expect(banner).toContainText('3 await your review.');
  await picture(page, 'banner');

  await banner.getByRole('button').click();
  const queue = page.getByTestId('review-queue-screen');
  await expect(queue.getByTestId('review-queue-tile')).toHaveCount(3);
  await expect(queue.getByTestId('review-queue-count')).toHaveText('3');
  // Newest first by the time of the appeal, else of creation: the story of forty minutes ago leads.
  const tiles = queue.getByTestId('review-queue-tile');
  await expect(tiles.nth(0)).toContainText('STORY');
  await expect(tiles.nth(0)).toContainText('pending · 40m ago');
  await expect(tiles.nth(1)).toContainText('low confidence · 3h ago');
  await expect(tiles.nth(1)).toContainText('62% confidence');
  await expect(tiles.nth(2)).toContainText('APPEALED');
  await expect(tiles.nth(2)).toContainText('appealed · 2d ago');
  await picture(page, 'queue');
  await expectNoSeriousViolations(page, 'the review queue');

  // The third tile is the appealed post, and the checks on the appeal below depend on that choice.
  await tiles.nth(2).click();
  const detail = page.getByTestId('review-detail-screen');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('ai-panel')).toContainText('Mentions of the state and its duties.');
  await expect(detail).toContainText('Member appealed');
  await expect(detail).toContainText('No further appeal. Your decision stands.');
  await picture(page, 'detail');
  await expectNoSeriousViolations(page, 'the review detail');
  // The picture takes in just the visible part, so the decisions have to be scrolled into view
  // first.
  await detail.getByTestId('decision-approve').scrollIntoViewIfNeeded();
  await picture(page, 'detail_decisions');
  expect(consoleErrors).toEqual([]);
});

test('an empty queue says all is quiet', async ({ page, consoleErrors }) => {
  await page.goto('/harness.html#salons_review?view=empty');
  await expect(page.getByTestId('global-review-banner')).toHaveAttribute('aria-hidden', 'true');
  await page.getByTestId('open-queue').click();
  await expect(page.getByTestId('review-queue-empty')).toContainText('Nothing awaits.');
  await picture(page, 'queue_empty');
  await expectNoSeriousViolations(page, 'the empty queue');
  expect(consoleErrors).toEqual([]);
});

test('the report sheet: introduction, a reason, a note, one send, closed', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/harness.html#salons_review?view=panel');
  await page.getByTestId('open-report').click();
  const panel = page.getByTestId('report-panel');
  await expect(panel).toContainText('Report content that breaks the Fellowship principles.');
  await picture(page, 'panel_intro');
  await expectNoSeriousViolations(page, 'the report sheet');

  await panel.getByTestId('report-continue').click();
  // The first send goes without a reason: it must be refused with a message and leave the sheet
  // open, so that the form can still be filled in.
  await panel.getByTestId('send-report').click();
  await expect(page.getByText('Please pick a reason')).toBeVisible();
  await panel.getByRole('radio', { name: 'Off-topic for the salon' }).click();
  await panel.getByLabel('Add a note (optional)').fill('Not about books at all.');
  await picture(page, 'panel_form');
  await expectNoSeriousViolations(page, 'the report form');

  await panel.getByTestId('send-report').click();
  // The busy state is a passing one, so it is looked for straight after the click. The progress
  // bar stands in place of the send button, which leaves nothing to press a second time.
  await expect(panel.getByRole('progressbar', { name: 'Sending report' })).toBeVisible();
  await expect(panel.getByTestId('send-report')).toHaveCount(0);
  await expect(panel).toHaveCount(0);
  await expect(page.getByText("We'll take a look.")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the status views', async ({ page, consoleErrors }) => {
  await page.goto('/harness.html#salons_review?view=views');
  await expect(page.getByTestId('rejection-card')).toBeVisible();
  await picture(page, 'status_views');
  await expectNoSeriousViolations(page, 'the status views');
  expect(consoleErrors).toEqual([]);
});

test('the moderation list hides and restores at once, and says so when it cannot', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/harness.html#salons_review?view=moderation');
  await page.getByTestId('open-moderation').click();
  const list = page.getByTestId('moderation-screen');
  // Builds a locator and not a fixed element: the row is looked up again at each use, so the same
  // helper works after a toggle and after the reload below.
  const item = (text: string) => list.getByRole('listitem').filter({ hasText: text });
  await expect(item('Marginalia').getByTestId('moderation-toggle')).toHaveText(/Hide$/);
  await expect(item('Wings of Desire').getByTestId('moderation-toggle')).toHaveText(/Restore$/);
  await picture(page, 'moderation');
  await expectNoSeriousViolations(page, 'the moderation list');
  await item('Marginalia').getByTestId('moderation-toggle').click();
  await expect(item('Marginalia').getByTestId('moderation-toggle')).toHaveText(/Restore$/);
  // Checked here and not at the end, so the failing half is not held to a quiet console.
  expect(consoleErrors).toEqual([]);

  await page.goto('/harness.html#salons_review?view=moderation-failing');
  // The new address differs from the current one just in the part after #, which does not load the
  // page anew. The reload does, and so the failing view starts without the change made above.
  await page.reload();
  await page.getByTestId('open-moderation').click();
  await item('Marginalia').getByTestId('moderation-toggle').click();
  await expect(page.getByText('Could not hide this post. Try again.')).toBeVisible();
  // Read after the message, when the failure has been dealt with: the label has to be back at
  // Hide, as the post was not hidden.
  await expect(item('Marginalia').getByTestId('moderation-toggle')).toHaveText(/Hide$/);
});
