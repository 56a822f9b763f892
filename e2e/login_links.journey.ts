// Every way out of the login screen on this machine: the column scrolls to its last link at phone
// size, "Discover The Brisane Solvanes" and the three legal pages open the local public website,
// and "Forgot password?" opens the back office's page, from which a member has a reset link mailed
// to the local outbox, chooses a new password with it and signs in with that password.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, keepPicture } from './pages/accessibility';
import { LoginScreen } from './pages/login_screen';
import { PrinciplesGate } from './pages/principles_gate';

const demoEmail = process.env.DEMO_EMAIL ?? 'demo@fellowship.test';
const demoPassword = process.env.DEMO_PASSWORD ?? 'revelin-demo';
const picture = (page: Page, name: string) => keepPicture(page, name, 'login_links');

test.beforeEach(async ({ page }) => {
  const reset = await page.request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
});

async function openLogin(page: Page): Promise<LoginScreen> {
  await page.goto('/');
  const login = new LoginScreen(page);
  await login.expectShown(15_000);
  return login;
}

/** Taps a control that opens a page outside the app; answers that page once it has loaded. */
async function opensOutside(page: Page, control: ReturnType<Page['getByRole']>): Promise<Page> {
  const [outside] = await Promise.all([page.context().waitForEvent('page'), control.click()]);
  await outside.waitForLoadState('load');
  // Not the browser's error page nor an error answer of the server: the address answers with a page.
  const answer = await page.request.get(outside.url());
  expect(answer.status(), `the page at ${outside.url()}`).toBe(200);
  expect(answer.headers()['content-type']).toContain('text/html');
  return outside;
}

async function expectSitePage(outside: Page, heading: string, name: string): Promise<void> {
  await expect(outside.getByRole('heading', { level: 1, name: heading })).toBeVisible();
  await expect(outside.locator('body')).toHaveCSS('font-family', /Spectral/);
  expect(await outside.evaluate(() => document.fonts.check('300 16px Spectral'))).toBe(true);
  await expectNoSeriousViolations(outside, `the page "${heading}"`);
  await picture(outside, name);
}

test('the login column scrolls to its last link at 390 × 844', async ({ page }) => {
  await openLogin(page);
  const legal = page.getByRole('button', { name: 'Terms, Privacy & Cookies' });
  const column = page.getByTestId('login-screen').locator('form');
  // The column is taller than the screen, and scrolling it (as a finger would) brings the link in.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 600);
  await expect
    .poll(async () => {
      const box = await legal.boundingBox();
      return box ? box.y + box.height : Infinity;
    })
    .toBeLessThanOrEqual(844);
  expect((await column.boundingBox())!.height).toBeGreaterThan(844);
  await picture(page, 'login_scrolled');
});

test('every link of the login screen opens a page of the local back end', async ({ page, consoleErrors }) => {
  test.setTimeout(120_000);
  await openLogin(page);

  const discover = await opensOutside(
    page,
    page.getByRole('button', { name: 'Discover The Brisane Solvanes' }),
  );
  await expectSitePage(discover, 'The Brisane Solvanes', 'discover');
  await discover.close();

  const forgot = await opensOutside(page, page.getByRole('button', { name: 'Forgot password?' }));
  expect(new URL(forgot.url()).pathname).toBe('/forgot-password');
  await expectSitePage(forgot, 'Forgot your password?', 'forgot_password');
  await forgot.close();

  await page.getByRole('button', { name: 'Terms, Privacy & Cookies' }).click();
  const legal = page.getByTestId('legal-documents-screen');
  await expect(legal).toBeVisible();
  await picture(page, 'legal');
  await expectNoSeriousViolations(page, 'the legal page');
  for (const [row, name] of [
    ['Terms and Conditions', 'terms'],
    ['Privacy Policy', 'privacy'],
    ['Cookie Policy', 'cookies'],
  ] as const) {
    const outside = await opensOutside(page, legal.getByRole('button', { name: row }));
    await expectSitePage(outside, row, name);
    await outside.close();
  }
  expect(consoleErrors).toEqual([]);
});

test('a member resets the password from the mailed link and signs in with the new one', async ({ page }) => {
  test.setTimeout(120_000);
  const login = await openLogin(page);
  const forgot = await opensOutside(page, page.getByRole('button', { name: 'Forgot password?' }));
  await forgot.getByLabel('Email').fill(demoEmail);
  await forgot.getByRole('button', { name: 'Send the link' }).click();
  await expect(forgot.getByRole('heading', { name: 'Check your mail' })).toBeVisible();
  await expectNoSeriousViolations(forgot, 'the answer to a link request');
  await picture(forgot, 'link_sent');

  const outbox = (await (
    await page.request.get(`/test/outbox?to=${encodeURIComponent(demoEmail)}`)
  ).json()) as {
    mails: { kind: string; text: string }[];
  };
  const mail = outbox.mails.find((m) => m.kind === 'password_reset');
  const link = /(http:\/\/\S+\/reset-password\?token=\S+)/.exec(mail?.text ?? '')?.[1];
  expect(link, 'the reset link in the outbox').toBeTruthy();

  await forgot.goto(link!);
  await expect(forgot.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await expectNoSeriousViolations(forgot, 'the new password form');
  await picture(forgot, 'choose_password');
  await forgot.getByLabel('New password').fill('silver lanterns');
  await forgot.getByLabel('The same again').fill('silver lanterns');
  await forgot.getByRole('button', { name: 'Save the password' }).click();
  await expect(forgot.getByRole('heading', { name: 'Your password is changed' })).toBeVisible();
  await picture(forgot, 'password_changed');

  // The link is spent.
  await forgot.goto(link!);
  await expect(forgot.getByRole('heading', { name: 'This link no longer works' })).toBeVisible();
  await picture(forgot, 'link_spent');
  await forgot.close();

  await login.signIn(demoEmail, demoPassword);
  await login.expectInvalidCredentials();
  await login.dismissInvalidCredentials();
  await login.signIn(demoEmail, 'silver lanterns');
  await new PrinciplesGate(page).expectShown();
});
