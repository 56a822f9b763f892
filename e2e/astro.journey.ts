// The star profile against the demo fellowship, on two phones: a member without a profile enters birth
// data through the place search and the pickers, sees the chart wheel, hides the moon and opts in to
// daily guidance; another member's phone then receives that profile without the moon sign and without
// any birth data. Also the demo member's full wheel and the notification settings, whose failed save
// puts the switch back.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, keepPicture } from './pages/accessibility';
import { demoEmail, openPhone, signIn } from './pages/phones';

const newcomerEmail = 'oskar.nieminen@fellowship.test';

// The first journey saves a star profile for the newcomer, so each test puts the demo data back
// first. Without the reset, a second run would find that profile and never see the empty section.
test.beforeEach(async ({ page }) => {
  const reset = await page.request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
});

/**
 * Returns a locator for the empty section only once its button is visible, so the caller can press
 * it straight away. It works only for a member who has no star profile yet.
 */
async function openStarProfile(page: Page) {
  const main = await signIn(page, newcomerEmail);
  await main.openOwnProfile();
  const empty = page.getByTestId('star-profile-empty');
  await expect(empty.getByRole('button', { name: 'ADD BIRTH DATA' })).toBeVisible({ timeout: 15_000 });
  return empty;
}

/**
 * A request without a body gives null here and is read as an empty object, so the caller's
 * comparison fails on the missing fields instead of on a parse error.
 */
function bodyOf(request: Request): Record<string, unknown> {
  return JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
}

test('a member enters birth data, sees the wheel, hides the moon and opts in; another phone sees neither', async ({
  page,
  browser,
  baseURL,
  consoleErrors,
}) => {
  // Two phones, eight pictures and four accessibility checks: more than one screen's worth of time.
  test.setTimeout(150_000);
  // A member without a profile is answered 404 by the back office; the browser logs each such answer.
  const notFound: string[] = [];
  // Listening starts before the sign-in so that the answers given while the profile loads are
  // collected too. The paths are judged near the end of the test, together with the console lines.
  page.on('response', (r) => r.status() === 404 && notFound.push(new URL(r.url()).pathname));
  const empty = await openStarProfile(page);
  await expect(empty).toContainText(
    'Your natal chart awaits. Add your birth details to reveal your star blueprint.',
  );
  await keepPicture(page, 'profile_without_chart', 'astro');
  await empty.getByRole('button', { name: 'ADD BIRTH DATA' }).click();

  const screen = page.getByTestId('edit-birth-data');
  await expect(screen.getByRole('heading', { name: /Your\s+Star\s+Blueprint/ })).toBeVisible();
  await expect(screen.getByTestId('birth-date-row')).toContainText('Select date');
  await expect(screen.getByTestId('birth-time-row')).toContainText('Select time');
  await keepPicture(page, 'birth_data_empty', 'astro');
  await expectNoSeriousViolations(page, 'the birth data screen');

  // The date picker starts at 1 January 1990.
  await screen.getByTestId('birth-date-row').click();
  const datePicker = page.getByTestId('date-picker');
  await expect(datePicker).toContainText('1 January 1990');
  // Year, month, then day: starting from 1 January 1990, the steps pass through 1 January 1986 and
  // 1 March 1986 to 14 March 1986, each of them a real date.
  await datePicker.getByLabel('Year').selectOption('1986');
  await datePicker.getByLabel('Month').selectOption({ label: 'March' });
  await datePicker.getByLabel('Day').selectOption('14');
  await keepPicture(page, 'date_picker', 'astro');
  await datePicker.getByRole('button', { name: 'OK' }).click();
  await expect(screen.getByTestId('birth-date-row')).toContainText('14 / 03 / 1986');

  // The place search: suggestions from the local gazetteer after a pause in typing.
  const geocoding: string[] = [];
  // Registered before the first key is pressed, because the counts below are only meaningful if no
  // search can slip by unrecorded.
  page.on('request', (r) => r.url().includes('/geocoding/search') && geocoding.push(r.url()));
  const place = screen.getByRole('combobox', { name: 'Location' });
  await place.pressSequentially('Li', { delay: 40 });
  // That nothing happens cannot be waited for, so a fixed pause gives a search for two letters the
  // time to start before the list is checked to be empty.
  await page.waitForTimeout(600);
  expect(geocoding).toHaveLength(0);
  await place.pressSequentially('sb', { delay: 40 });
  const suggestions = page.getByRole('listbox', { name: 'Places' });
  await expect(suggestions.getByRole('option', { name: 'Lisbon, Portugal' })).toBeVisible();
  // Four letters typed in two bursts lead to one search. If each key sent its own, "Lis" would
  // already have added a second entry here.
  expect(geocoding).toHaveLength(1);
  // The match covers the order of the parameters as well as their values, so a change in how the
  // query string is built fails here.
  expect(geocoding[0]).toContain('format=json&q=Lisb&limit=5&addressdetails=0');
  await keepPicture(page, 'place_search', 'astro');
  await expectNoSeriousViolations(page, 'the place suggestions');
  await suggestions.getByRole('option', { name: 'Lisbon, Portugal' }).click();
  await expect(suggestions).toBeHidden();
  await expect(place).toHaveValue('Lisbon, Portugal');

  await screen.getByTestId('birth-time-row').click();
  const timePicker = page.getByTestId('time-picker');
  await expect(timePicker).toContainText('12:00');
  await timePicker.getByLabel('Hour').selectOption('07');
  await timePicker.getByLabel('Minute').selectOption('45');
  await timePicker.getByRole('button', { name: 'OK' }).click();
  await expect(screen.getByTestId('birth-time-row')).toContainText('07:45');

  // The sun and the rising sign shown, the moon hidden.
  await screen.getByRole('switch', { name: 'Show Sun sign' }).click();
  await screen.getByRole('switch', { name: 'Show Rising sign' }).click();
  // The moon switch is not touched: hidden is where it starts. The sun and rising switches each
  // got one click, and the visibility request below shows that this turned them on.
  await expect(screen.getByRole('switch', { name: 'Show Moon sign' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await keepPicture(page, 'birth_data_filled', 'astro');

  // Both waits are created before the click and awaited after it. One press of the save button
  // sends two requests, and a wait begun after the click could miss either of them.
  const saving = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/astro/profile'));
  const visibility = page.waitForRequest(
    (r) => r.method() === 'PATCH' && r.url().endsWith('/api/astro/profile/visibility'),
  );
  await screen.getByTestId('save-birth-data').click();
  const saved = bodyOf(await saving);
  // This comparison allows further fields, which is why the coordinates get checks of their own.
  // The date shown as 14 / 03 / 1986 travels as 1986-03-14.
  expect(saved).toMatchObject({
    birth_date: '1986-03-14',
    birth_place: 'Lisbon, Portugal',
    birth_time: '07:45',
    birth_time_unknown: false,
  });
  // Three digits means a difference of less than 0.0005, so a latitude from about 38.7218 to
  // 38.7228 passes. The coordinates come from choosing the suggestion, as the member typed only
  // part of a name.
  expect(saved['birth_lat'] as number).toBeCloseTo(38.7223, 3);
  expect(saved['birth_lng'] as number).toBeCloseTo(-9.1393, 3);
  // An exact comparison, unlike the one above: an extra field fails it. The chart flag is sent as
  // false although no step here touched it.
  expect(bodyOf(await visibility)).toEqual({
    member_id: saved['member_id'],
    sun_visible: true,
    moon_visible: false,
    rising_visible: true,
    chart_visible: false,
  });
  await expect(page.getByText('Your star profile has been saved.')).toBeVisible();
  await expect(screen).toBeHidden();

  // Back on the profile: the wheel, the signs, and the one-time guidance offer.
  const section = page.getByTestId('star-profile-section');
  await expect(section.getByTestId('astro-chart')).toBeVisible();
  // The wheel is a drawing, so its accessible name is what tells the test which signs it holds. A
  // birth on 14 March puts the sun in Pisces.
  await expect(section.getByTestId('astro-chart')).toHaveAccessibleName(/Natal chart: Sun in Pisces/);
  const sheet = page.getByTestId('guidance-opt-in');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Would you like to receive daily star guidance?');
  await keepPicture(page, 'guidance_offer', 'astro');
  await expectNoSeriousViolations(page, 'the guidance offer');
  // The same kind of request was already sent by the save. That one has been awaited above, and a
  // new wait sees only requests made from now on, so it cannot be met by the old one.
  const optIn = page.waitForRequest(
    (r) => r.method() === 'PATCH' && r.url().endsWith('/api/astro/profile/visibility'),
  );
  const guidance = page.waitForRequest(
    (r) => r.method() === 'PATCH' && r.url().endsWith('/api/notification-preferences'),
  );
  await sheet.getByRole('button', { name: 'YES, SEND ME GUIDANCE' }).click();
  // Accepting the offer sends the visibility flags again along with the opt-in. The moon must
  // still be false here, or saying yes to guidance would undo the member's choice.
  expect(bodyOf(await optIn)).toMatchObject({
    moon_visible: false,
    sun_visible: true,
    guidance_opt_in: true,
  });
  // The same button also writes the notification preference, a separate request. The Star Guidance
  // switch in the settings is expected to be on because of it.
  expect(bodyOf(await guidance)).toMatchObject({ celestial_guidance: true });
  await expect(sheet).toBeHidden();
  await keepPicture(page, 'profile_with_chart', 'astro');

  await page.getByRole('button', { name: /^Notifications/ }).click();
  const settings = page.getByTestId('notification-settings');
  await expect(settings.getByRole('switch', { name: 'Star Guidance' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await keepPicture(page, 'notification_settings', 'astro');
  await expectNoSeriousViolations(page, 'the notification settings');
  // The console check below drops every 404 line without looking at its address. This check makes
  // that tolerable by requiring each 404 to lie under the star profile path; an empty list passes
  // too.
  expect(notFound.every((path) => path.startsWith('/api/astro/profile/'))).toBe(true);
  expect(consoleErrors.filter((e) => !e.includes('404 (Not Found)'))).toEqual([]);

  // Another member's phone: the member detail shows the sun and rising signs but no moon, and the
  // reply its app receives holds no moon sign and no birth data.
  const id = saved['member_id'] as number;
  const other = await openPhone(browser, baseURL!);
  await signIn(other.page, demoEmail);
  const home = other.page.getByTestId('home-view');
  await expect(home.getByTestId('member-card').first()).toBeVisible({ timeout: 15_000 });
  const search = home.getByRole('textbox', { name: 'Name, location, interest, or star sign' });
  await search.fill('Oskar');
  await search.press('Enter');
  // Set up before the card is tapped, so the reply cannot arrive unseen. Comparing the path alone
  // ignores any query string, and the status test skips answers that carry no profile.
  const received = other.page.waitForResponse(
    (r) => new URL(r.url()).pathname === `/api/astro/profile/${id}` && r.status() === 200,
  );
  await home.getByTestId('member-card').filter({ hasText: 'Oskar Nieminen' }).click();
  const view = (await (await received).json()) as Record<string, unknown>;
  const detail = other.page.getByTestId('member-detail');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('sign-chip-sun')).toBeVisible();
  await expect(detail.getByTestId('sign-chip-rising')).toBeVisible();
  // The order matters: the sun and rising chips are already visible, so a count of zero means that
  // the moon is left out and not merely that the chips are still to be drawn.
  await expect(detail.getByTestId('sign-chip-moon')).toHaveCount(0);
  await keepPicture(other.page, 'other_member_detail', 'astro');
  // The screen alone could hide a sign that had still been sent, so the reply itself is examined
  // from here on.
  expect(view).toMatchObject({ member_id: id, sun_visible: true, moon_visible: false, rising_visible: true });
  expect(view['sun_sign']).toBe('pisces');
  // A field that is absent and one that is null both count as withheld. The key is passed as the
  // message so that a failure names the field that came through.
  for (const key of ['moon_sign', 'birth_date', 'birth_time', 'birth_place', 'birth_lat', 'birth_lng']) {
    expect(view[key] ?? null, key).toBeNull();
  }
  // Searching the placements as text finds the word at whatever depth it sits. Missing placements
  // become the text "null", which passes.
  expect(JSON.stringify(view['placements'] ?? null)).not.toContain('moon');
  expect(other.errors).toEqual([]);
  await other.context.close();
});

test('the demo member sees the full wheel; a guidance switch that cannot be saved goes back', async ({
  page,
  consoleErrors,
}) => {
  const main = await signIn(page, demoEmail);
  await main.openOwnProfile();
  const section = page.getByTestId('star-profile-section');
  const wheel = section.getByTestId('astro-chart');
  await expect(wheel).toBeVisible();
  // The pattern needs the three bodies in this order within one name. Only the sun's sign is
  // fixed; for Mercury and Saturn it is enough that a sign is named.
  await expect(wheel).toHaveAccessibleName(/Sun in Sagittarius.*Mercury in .*Saturn in /);
  await wheel.scrollIntoViewIfNeeded();
  await keepPicture(page, 'full_wheel', 'astro');

  await page.getByRole('button', { name: /^Notifications/ }).click();
  const settings = page.getByTestId('notification-settings');
  const star = settings.getByRole('switch', { name: 'Star Guidance' });
  // The starting position has to be known: the click asks for on, so finding the switch off
  // afterwards means something only if it was off before.
  await expect(star).toHaveAttribute('aria-checked', 'false');
  // Only the saving request is cut; others to the same address go through. The abort reason is
  // also what produces the console line filtered out at the end.
  await page.route('**/api/notification-preferences', (route) =>
    route.request().method() === 'PATCH' ? route.abort('internetdisconnected') : route.continue(),
  );
  await star.click();
  // Wait for the message before looking at the switch. Right after the click it could still read
  // false because nothing had happened yet, and the check would pass too early.
  await expect(page.getByText('Could not save notification preference. Please try again.')).toBeVisible();
  await expect(star).toHaveAttribute('aria-checked', 'false');
  await keepPicture(page, 'notification_settings_failed', 'astro');
  // The failed request is the browser's own console line; nothing else went wrong.
  expect(consoleErrors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});
