import { expect, type Page } from '@playwright/test';

/** The first screen: the particle logo while the app decides where to go. */
export class StartScreen {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId('start-screen');

  async expectShown(): Promise<void> {
    await expect(this.root()).toBeVisible();
  }
}
