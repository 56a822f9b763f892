// The salon screens as a journey drives them: signing a member in to the SALONS tab, a salon, the
// composer, a post's detail.
import { expect, type Page } from '@playwright/test';
import { LoginScreen } from './login_screen';
import { MainScreen } from './main_screen';
import { PrinciplesGate } from './principles_gate';

/**
 * The environment value wins whenever it is set, because ?? falls back only when it is undefined.
 */
export const demoEmail = process.env.DEMO_EMAIL ?? 'demo@fellowship.test';
export const stewardEmail = 'steward@fellowship.test';
export const demoPassword = process.env.DEMO_PASSWORD ?? 'revelin-demo';

/** From a cold start to the main screen (through the principles gate when it shows), then SALONS. */
export async function signInToSalons(page: Page, email: string): Promise<SalonsTab> {
  await page.goto('/');
  const login = new LoginScreen(page);
  await login.expectShown(15_000);
  await login.signIn(email, demoPassword);
  const main = new MainScreen(page);
  const gate = new PrinciplesGate(page);
  // Waits for whichever screen comes first. The isVisible check below answers at once without
  // waiting, so asked any earlier it could say no while the gate was still loading, and the gate
  // would go unhandled.
  await expect(main.root().or(gate.root())).toBeVisible({ timeout: 15_000 });
  if (await gate.root().isVisible()) {
    await gate.readToTheEnd();
    await gate.acceptThem();
  }
  await main.expectShown();
  // Index 1 is SALONS in the tabs table. openTab checks the view itself, so the returned SalonsTab
  // is already on display.
  await main.openTab(1);
  return new SalonsTab(page);
}

export class SalonsTab {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId('spaces-view');
  readonly sections = () => this.root().getByTestId('salons-section');
  readonly search = () => this.page.getByRole('textbox', { name: 'Find a salon' });

  async openSalon(label: string): Promise<SalonScreen> {
    // A click needs exactly one match, so first() lets a label that appears more than once on the
    // tab still open its salon.
    await this.root().getByRole('button', { name: label, exact: true }).first().click();
    const salon = new SalonScreen(this.page);
    await expect(salon.root()).toBeVisible();
    // The heading proves that the requested salon opened, not merely some salon.
    await expect(salon.root().getByRole('heading', { name: label })).toBeVisible();
    return salon;
  }
}

/**
 * Locators hang from the salon's root, so matching elements elsewhere on the page don't count.
 */
export class SalonScreen {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId('salon-screen');
  readonly leaveThought = () => this.root().getByRole('button', { name: 'Leave a thought' });
  readonly notice = () => this.root().getByTestId('salon-rate-limit');
  readonly items = () => this.root().getByTestId('post-flow-item');
  /**
   * Matches a part of the item's text, ignoring case, so a caller who acts on the result needs
   * words found in one post only.
   */
  readonly item = (text: string) => this.items().filter({ hasText: text });

  async compose(): Promise<ComposeScreen> {
    await this.leaveThought().click();
    const compose = new ComposeScreen(this.page);
    await expect(compose.root()).toBeVisible();
    return compose;
  }
}

/**
 * write only fills the two fields. Pressing post, and then looking for the rejection or pending
 * card, is left to the journey.
 */
export class ComposeScreen {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId('compose-screen');
  readonly title = () => this.root().getByRole('textbox', { name: 'Title' });
  readonly body = () => this.root().getByRole('textbox', { name: 'Your thought' });
  readonly counter = () => this.root().getByTestId('compose-counter');
  /**
   * Without exact, the name would also match longer button names that contain "post".
   */
  readonly post = () => this.root().getByRole('button', { name: 'Post', exact: true });
  readonly rejection = () => this.root().getByTestId('rejection-card');
  readonly pending = () => this.root().getByTestId('pending-for-alignment-card');

  async write(title: string, body: string): Promise<void> {
    // fill replaces what the field holds, so a second write overwrites the first draft instead of
    // adding to it.
    await this.title().fill(title);
    await this.body().fill(body);
  }
}

export class PostDetail {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId('post-detail-screen');
  readonly actions = () => this.root().getByRole('button', { name: 'Post actions' });
  readonly connect = () => this.root().getByRole('button', { name: 'Connect with author' });
  readonly hide = () => this.root().getByRole('button', { name: 'Hide post' });
  readonly restore = () => this.root().getByRole('button', { name: 'Restore post' });
  readonly edit = () => this.root().getByRole('button', { name: 'Edit' });

  /**
   * Walks from the actions sheet to the report panel and stops with the note filled in; any later
   * step belongs to the caller. The reason must pick out a single radio, or the click fails.
   */
  async report(reason: string, note: string): Promise<void> {
    await this.actions().click();
    await this.page
      .getByTestId('post-actions-sheet')
      .getByRole('button', { name: 'Report this post' })
      .click();
    const panel = this.page.getByTestId('report-panel');
    await expect(panel).toBeVisible();
    await expect(panel).toContainText('Report content that breaks the Fellowship principles.');
    await panel.getByTestId('report-continue').click();
    await panel.getByRole('radio', { name: reason }).click();
    await panel.getByLabel('Add a note (optional)').fill(note);
  }
}

/** A body the length rule takes: long enough, with the words given first. */
export function thoughtBody(words: string): string {
  // The filler adds 94 characters, its leading space included, so "Hello" becomes a body of 99.
  // The given words stay in front and can be used to find the post again.
  const filler =
    ' The evening light fell across the gallery walls and we stayed until the guards hummed us out.';
  return `${words}${filler}`;
}
