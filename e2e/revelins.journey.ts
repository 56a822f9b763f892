// The REVELINS tab against the demo fellowship: the events list, a free registration and a paid one
// through the local payment sheet, ATTENDING with the full guest list and a guest's member detail,
// repeated taps that register once, and the map and calendar pages the detail links to.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, keepPicture } from './pages/accessibility';
import { demoEmail, signIn } from './pages/phones';

// The tests expect exact numbers, such as 7 guests before registering and 8 after, so each one
// starts from freshly reset demo data. A failed reset stops the test here and not at some later
// count.
test.beforeEach(async ({ page }) => {
  const reset = await page.request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
});

/**
 * Position of REVELINS in the tabs table of main_screen.ts; it has to follow any reordering there.
 */
const revelinsTab = 3;

/**
 * The title is matched as part of a row's text and must select one row. The returned locator is
 * resolved on each use, so it stands for whichever detail is open at that moment.
 */
async function openEvent(page: Page, title: string) {
  await page.getByTestId('event-row').filter({ hasText: title }).click();
  const detail = page.getByTestId('event-detail');
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('heading', { name: title })).toBeVisible();
  return detail;
}

async function back(page: Page) {
  await page.getByTestId('event-detail').getByRole('button', { name: 'Back' }).click();
  // Waiting for the detail to go keeps the next openEvent from meeting the previous event's
  // detail.
  await expect(page.getByTestId('event-detail')).toBeHidden();
}

test('a member registers for a free Revelin and pays for another, then opens a guest', async ({
  page,
  consoleErrors,
}) => {
  const main = await signIn(page, demoEmail);
  await main.openTab(revelinsTab);
  const list = page.getByTestId('event-list');
  await expect(list.getByTestId('event-row')).toHaveCount(6);
  await keepPicture(page, 'list', 'revelins');
  await expectNoSeriousViolations(page, 'the REVELINS tab');

  // A free evening: the guest list is locked until the member registers.
  let detail = await openEvent(page, 'New Moon Supper');
  // Declared once and used for every event below, since the locator looks up the bar anew each
  // time.
  const bar = page.getByTestId('register-bar');
  await expect(bar.getByRole('button', { name: 'REGISTER  ·  €0.00' })).toBeVisible();
  await expect(detail.getByTestId('guest-overflow')).toHaveText('+3');
  await expect(detail.getByTestId('guest-section')).toContainText('7 Going');
  await keepPicture(page, 'detail_free', 'revelins');
  await expectNoSeriousViolations(page, 'the event detail');
  await detail.getByTestId('guest-row').click();
  await expect(page.getByTestId('guest-list-gate')).toBeVisible();
  await keepPicture(page, 'guest_gate', 'revelins');
  await page.getByRole('button', { name: 'Got It' }).click();
  await expect(page.getByTestId('guest-list-gate')).toBeHidden();

  // Three quick taps make one registration.
  const requests: string[] = [];
  // The listener has to be in place before the first tap, or that request would go uncounted. It
  // stays on for the rest of the test, which is why the count is asserted before the paid event is
  // opened.
  page.on('request', (r) => r.url().endsWith('/api/createpayment') && requests.push(r.url()));
  // The pattern leaves out the price, so it fits the button whatever amount follows the word.
  const register = bar.getByRole('button', { name: /REGISTER/ });
  await register.click();
  // force skips the checks that would hold back a tap on a busy or covered button. The button may
  // already be gone, so the tap gives up after a second and its failure is ignored; what counts is
  // the number of requests.
  await register.click({ force: true, timeout: 1000 }).catch(() => undefined);
  await register.click({ force: true, timeout: 1000 }).catch(() => undefined);
  await expect(bar.getByTestId('registered')).toHaveText('ATTENDING');
  await expect(page.getByText("You're registered.")).toBeVisible();
  // Checked after ATTENDING has appeared, when the registration has gone through; an empty list
  // would fail as well as a double one.
  expect(requests).toHaveLength(1);
  await expect(detail.getByTestId('guest-section')).toContainText('8 Going');
  const rail = detail.getByTestId('member-badge-rail');
  // One button for each person going: the 7 from before plus the member who has just registered.
  await expect(rail.getByRole('button')).toHaveCount(8);
  await keepPicture(page, 'detail_attending', 'revelins');

  // A guest of the full list opens their member detail.
  await rail.getByRole('button').first().click();
  const member = page.getByTestId('member-detail');
  await expect(member).toBeVisible();
  await keepPicture(page, 'guest_member_detail', 'revelins');
  await member.getByRole('button', { name: 'Back' }).click();
  await expect(member).toBeHidden();
  await expect(detail).toBeVisible();
  await back(page);

  // A paid evening through the local payment sheet.
  detail = await openEvent(page, 'Gala of the Solstice Lanterns');
  await bar.getByRole('button', { name: 'REGISTER  ·  €45.00' }).click();
  const sheet = page.getByTestId('payment-sheet');
  await expect(sheet).toBeVisible();
  await keepPicture(page, 'payment_sheet', 'revelins');
  await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(bar.getByTestId('registered')).toHaveText('ATTENDING');
  await expect(page.getByText('Payment received — see you there.')).toBeVisible();
  await back(page);

  // Full and past evenings show why they take no registration.
  await openEvent(page, 'Candlelit Quartet in the Cloister');
  await expect(bar.getByTestId('revelin-full')).toHaveText('REVELIN FULL');
  await back(page);
  await openEvent(page, 'Harvest Table');
  await expect(bar.getByTestId('past-revelin')).toHaveText('PAST REVELIN');
  // Comes last so that it covers errors from every step above.
  expect(consoleErrors).toEqual([]);
});

test('the map and calendar links open pages that are not errors', async ({ page, context }) => {
  const main = await signIn(page, demoEmail);
  await main.openTab(revelinsTab);
  const detail = await openEvent(page, 'New Moon Supper');

  // The wait for the new page starts together with the click. Awaiting the click first could let
  // the page open before anyone listened, and the wait would then time out.
  const [map] = await Promise.all([
    context.waitForEvent('page'),
    detail.getByRole('button', { name: 'OPEN IN MAPS' }).click(),
  ]);
  await map.waitForLoadState();
  expect(new URL(map.url()).pathname).toBe('/maps/search/');
  await expect(map.getByTestId('map-query')).toHaveText('Casa do Largo, Lisbon');
  await map.close();

  const [calendar] = await Promise.all([
    context.waitForEvent('page'),
    detail.getByRole('button', { name: 'ADD TO CALENDAR' }).click(),
  ]);
  await calendar.waitForLoadState();
  const url = new URL(calendar.url());
  expect(url.pathname).toBe('/calendar/render');
  await expect(calendar.getByRole('heading', { name: 'New Moon Supper' })).toBeVisible();
  // The phone's own clock: 19:30 to 22:30 local, sent in UTC.
  const [start, end] = url.searchParams.get('dates')!.split('/');
  // Ties the two stamps in the link to what the calendar page shows, start before the slash and
  // end after it.
  await expect(calendar.getByTestId('calendar-start')).toHaveAttribute('data-stamp', start!);
  await expect(calendar.getByTestId('calendar-end')).toHaveAttribute('data-stamp', end!);
  // Runs inside the page because the browser's time zone is the one that matters; the test process
  // may be in another.
  const local = await page.evaluate(
    ([s]) => {
      // Reads the stamp as UTC and prints it in local time. With a clock one hour ahead,
      // 20300115T183000Z gives 19:30. The month is lowered by one because Date.UTC counts from
      // zero, and minutes are not padded, so 19:05 would read 19:5.
      const m = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)/.exec(s!)!;
      const d = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!));
      return `${d.getHours()}:${d.getMinutes()}`;
    },
    [start],
  );
  expect(local).toBe('19:30');
});
