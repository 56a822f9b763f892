/*
 * Takes a member through the principles: scroll the list to its end, then accept.
 * expectStillReading describes the state before readToTheEnd, and acceptThem returns once the gate
 * has left the DOM.
 */
import { expect, type Page } from '@playwright/test';

/** The eleven principles the member must read to the end and accept. */
export class PrinciplesGate {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId('principles-gate-screen');
  readonly accept = () => this.page.getByRole('button', { name: 'I will hold these' });

  async expectShown(): Promise<void> {
    await expect(this.root()).toBeVisible({ timeout: 10_000 });
    await expect(this.page.getByText('Protect the Fellowship')).toBeVisible();
  }

  async expectStillReading(): Promise<void> {
    await expect(this.page.getByText('Keep reading — the compact ends just below.')).toBeVisible();
    await expect(this.root()).toHaveAttribute('data-reached-end', 'false');
  }

  async readToTheEnd(): Promise<void> {
    // scrollHeight is past the furthest offset, so the browser stops at the bottom: a 2000-pixel
    // list in a 600-pixel box ends at 1400. The instant behavior leaves no animation to wait for.
    await this.page
      .getByTestId('principles-list')
      .evaluate((list) => list.scrollTo({ top: list.scrollHeight, behavior: 'instant' }));
    await expect(this.page.getByText('The Fellowship asks you to hold these.')).toBeVisible();
  }

  async acceptThem(): Promise<void> {
    await this.accept().click();
    await expect(this.root()).toHaveCount(0);
  }
}
