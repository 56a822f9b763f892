// The member's main road against the demo fellowship: cold start, login (refusals included), the
// principles gate, the interests step, the main screen and its tabs, the paused-account gate and the
// way back out by sign-out; a Spanish phone's login screen; a build below the minimum version.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, keepPicture } from './pages/accessibility';
import { InterestsScreen } from './pages/interests_screen';
import { LoginScreen, spanishLogin } from './pages/login_screen';
import { MainScreen, tabs } from './pages/main_screen';
import { PrinciplesGate } from './pages/principles_gate';
import { StartScreen } from './pages/start_screen';

const demoEmail = process.env.DEMO_EMAIL ?? 'demo@fellowship.test';
const demoPassword = process.env.DEMO_PASSWORD ?? 'revelin-demo';

test.beforeEach(async ({ page }) => {
  const reset = await page.request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
});

/** The member record of the sign-in reply, changed on its way to the app. */
async function rewriteSignedInMember(page: Page, change: (member: Record<string, unknown>) => void) {
  const handler = async (route: Route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data?: Record<string, unknown> };
    if (json.data) {
      change(json.data);
    }
    await route.fulfill({ response, json });
  };
  await page.route('**/api/loginMobile', handler);
  return () => page.unroute('**/api/loginMobile', handler);
}

/** The member record of the main screen's refresh ("/user/{id}"), changed on its way to the app. */
async function rewriteRefreshedMember(page: Page, change: (member: Record<string, unknown>) => void) {
  await page.route(/\/api\/user\/\d+$/, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { user?: Record<string, unknown> };
    if (json.user) {
      change(json.user);
    }
    await route.fulfill({ response, json });
  });
}

async function storedPrinciplesVersion(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.endsWith('principles_accepted_version')) {
        return localStorage.getItem(key);
      }
    }
    return null;
  });
}

test('an English member from cold start to the main screen and back out by sign-out', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  // The demo member has chosen interests already; this one arrives without, to meet the interests step.
  const restoreInterests = await rewriteSignedInMember(page, (member) => (member['interests'] = []));

  const started = Date.now();
  await page.goto('/');
  await new StartScreen(page).expectShown();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'e2e/artifacts/main_road_start.png' });

  const login = new LoginScreen(page);
  await login.expectShown();
  expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
  await keepPicture(page, 'login');
  await expectNoSeriousViolations(page, 'the login screen');

  await login.signIn(demoEmail, 'not-the-password');
  await login.expectInvalidCredentials();
  await keepPicture(page, 'login_wrong_password');
  await expectNoSeriousViolations(page, 'the wrong-credentials dialog');
  await login.dismissInvalidCredentials();

  await login.signIn(`  ${demoEmail} `, demoPassword);
  const gate = new PrinciplesGate(page);
  await gate.expectShown();
  await gate.expectStillReading();
  await keepPicture(page, 'principles');
  await expectNoSeriousViolations(page, 'the principles gate');
  // The gate cannot be left by going back, nor accepted before the end.
  await page.goBack();
  await gate.accept().click({ force: true });
  await gate.expectShown();
  await gate.readToTheEnd();
  await keepPicture(page, 'principles_end');
  await gate.acceptThem();

  // The acceptance is stored (the member's document, then the phone) before the next screen opens;
  // the gate leaves before that.
  const interests = new InterestsScreen(page);
  await interests.expectShown();
  expect(await storedPrinciplesVersion(page)).toContain('2');
  await page.goBack();
  await interests.expectShown();
  await keepPicture(page, 'interests');
  await expectNoSeriousViolations(page, 'the interests screen');
  await interests.choose(['Astrology', 'Art', 'Music', 'Travel', 'Cooking', 'Opera']);
  await expect(interests.counter()).toHaveText('5 / 5');
  await keepPicture(page, 'interests_five');
  await interests.save();

  const main = new MainScreen(page);
  await main.expectShown();
  await keepPicture(page, 'main_fellowship');
  await expectNoSeriousViolations(page, 'the main screen');
  for (let index = 1; index < tabs.length; index++) {
    await main.openTab(index);
  }
  await keepPicture(page, 'main_chats');
  await main.openTab(0);

  await main.openOwnProfile();
  await keepPicture(page, 'profile');
  await main.signOut();
  await login.expectShown();
  expect(await storedPrinciplesVersion(page)).toBeNull();

  // Signing in again: the acceptance kept in the member's document spares the gate, the saved
  // interests spare the interests step; this time the back office has paused the account.
  await restoreInterests();
  await rewriteSignedInMember(page, (member) => (member['is_active'] = 0));
  // The main screen refreshes the member from the back office at once: it says so too.
  await rewriteRefreshedMember(page, (member) => (member['is_active'] = 0));
  await login.signIn(demoEmail, demoPassword);
  await main.expectShown();
  const paused = page.getByTestId('home-view').getByTestId('membership-gate');
  await expect(paused).toContainText('A Pause');
  await expect(paused).toContainText('inactive.');
  await keepPicture(page, 'paused');
  await expectNoSeriousViolations(page, 'the paused-account gate');
  await paused.getByRole('button', { name: 'Email Oracle' }).click();
  await expect(page.getByTestId('support-placeholder')).toContainText('Reach out at');
  // The browser reports the refused wrong password (401) itself; nothing else may reach the console.
  expect(consoleErrors.filter((e) => !e.includes('status of 401'))).toEqual([]);
});

test('the login refusals: offline and the back office down', async ({ page, context }) => {
  await page.goto('/');
  const login = new LoginScreen(page);
  await login.expectShown();

  await context.setOffline(true);
  await login.signIn(demoEmail, demoPassword);
  await login.expectRefusal();
  await keepPicture(page, 'login_offline');
  await context.setOffline(false);

  await page.route('**/api/loginMobile', (route) =>
    route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Service Unavailable</h1>' }),
  );
  await login.signIn(demoEmail, demoPassword);
  await login.expectRefusal();
  // Two failed requests in a row: the back office is down, and the app says so over everything.
  const down = page.getByTestId('system-down-screen');
  await expect(down).toBeVisible();
  await keepPicture(page, 'system_down');
  await expectNoSeriousViolations(page, 'the system-down screen');
  await down.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(down).toHaveCount(0);
  await login.expectShown();
});

test('a build below the minimum version meets the update screen', async ({ page }) => {
  await page.route('**/api/app/min-version', (route) =>
    route.fulfill({ json: { android_min_build: 99999, android_min_version: '99.0.0' } }),
  );
  await page.goto('/');
  const update = page.getByTestId('update-required-screen');
  await expect(update).toBeVisible({ timeout: 10_000 });
  await expect(update).toContainText('A new chapter');
  await page.waitForTimeout(4000);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await keepPicture(page, 'update_required');
  await expectNoSeriousViolations(page, 'the update-required screen');
});

test.describe('on a phone set to Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('the login screen and the app title are Spanish', async ({ page }) => {
    await page.goto('/');
    const login = new LoginScreen(page, spanishLogin);
    await login.expectShown();
    await expect(page).toHaveTitle('App Solvane');
    await expect(page.getByLabel('Correo', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    await expect(page.getByText('Discover The Brisane Solvanes')).toBeVisible();
    await keepPicture(page, 'login_spanish');
    await expectNoSeriousViolations(page, 'the Spanish login screen');

    await login.signIn(demoEmail, 'not-the-password');
    await login.expectInvalidCredentials();
    await expect(login.invalidCredentialsDialog()).toContainText('TRY AGAIN');
    await keepPicture(page, 'login_spanish_wrong_password');
  });
});
