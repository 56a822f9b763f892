// Phones of the journeys in which two members meet: each phone is its own browser context at the
// phone's size, keeping its console errors, and signs in as one demo member.
import type { Browser, Page } from '@playwright/test';
import { expect, phone } from '../fixtures';
import { LoginScreen } from './login_screen';
import { MainScreen } from './main_screen';
import { PrinciplesGate } from './principles_gate';

export const demoEmail = process.env.DEMO_EMAIL ?? 'demo@fellowship.test';
export const demoPassword = process.env.DEMO_PASSWORD ?? 'revelin-demo';

export async function openPhone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    viewport: phone,
    baseURL,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
  page.on('pageerror', (err) => errors.push(err.message));
  return { context, page, errors };
}

/** Signs in as the demo member of `email`, through the principles gate when it asks, to the main screen. */
export async function signIn(page: Page, email: string): Promise<MainScreen> {
  await page.goto('/');
  const login = new LoginScreen(page);
  await login.expectShown(15_000);
  await login.signIn(email, demoPassword);
  const gate = new PrinciplesGate(page);
  const main = new MainScreen(page);
  await expect(gate.root().or(main.root())).toBeVisible({ timeout: 15_000 });
  if (await gate.root().isVisible()) {
    await gate.readToTheEnd();
    await gate.acceptThem();
  }
  await main.expectShown(15_000);
  return main;
}
