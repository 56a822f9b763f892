/*
 * Drives the interests screen through locators resolved afresh from one page on each use. A
 * journey waits with expectShown, taps tiles with choose and ends with save, which returns only
 * once the screen has left the DOM.
 */
import { expect, type Page } from '@playwright/test';

/** The choice of exactly five interests among the salons. */
export class InterestsScreen {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId('interests-screen');
  readonly counter = () => this.page.getByTestId('interests-counter');

  async expectShown(): Promise<void> {
    await expect(this.root()).toBeVisible({ timeout: 10_000 });
    await expect(this.page.getByText('Choose Five')).toBeVisible();
  }

  /**
   * Taps follow the order given, with no check of how many labels come in; a label given twice is
   * clicked twice.
   */
  async choose(labels: readonly string[]): Promise<void> {
    for (const label of labels) {
      const tile = this.page.getByRole('button', { name: label, exact: true });
      await tile.scrollIntoViewIfNeeded();
      await tile.click();
    }
  }

  async save(): Promise<void> {
    const save = this.page.getByRole('button', { name: 'Save', exact: true });
    await save.scrollIntoViewIfNeeded();
    await save.click();
    await expect(this.page.getByRole('status').filter({ hasText: 'Interests saved.' })).toBeVisible();
    await expect(this.root()).toHaveCount(0, { timeout: 5000 });
  }
}
