/*
 * Moves a signed-in page between the bottom tabs, into the member's own profile and out to
 * sign-out. One table ties each tab button to the view and search hint that prove it opened. Call
 * expectShown first, as it also dismisses the release notes when they appear.
 */
import { expect, type Page } from '@playwright/test';

/**
 * The order is part of the contract: openTab(1) clicks SALONS, then expects data-selected-tab to
 * be "1" and spaces-view to be visible.
 */
export const tabs = [
  { label: 'FELLOWSHIP', view: 'home-view', hint: 'Name, location, interest, or star sign' },
  { label: 'SALONS', view: 'spaces-view', hint: 'Find a salon' },
  { label: 'LIBRARY', view: 'posts-view', hint: 'Title, keywords' },
  { label: 'REVELINS', view: 'event-view', hint: 'Place, theme, or month' },
  { label: 'CHATS', view: 'chat-list-screen', hint: 'Search conversations' },
] as const;

/** The home of a signed-in member: five tabs and the bottom bar. */
export class MainScreen {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId('main-screen');
  readonly bar = () => this.page.getByTestId('bottom-nav');

  async expectShown(timeout = 10_000): Promise<void> {
    await expect(this.root()).toBeVisible({ timeout });
    await expect(this.bar().getByRole('button')).toHaveCount(5);
    await this.closeReleaseNotes();
  }

  /** The release notes show once per release, at the first start of the main screen: "Got it". */
  async closeReleaseNotes(): Promise<void> {
    const notes = this.page.getByTestId('whats-new');
    try {
      // Missing notes are a normal case, so the timeout is caught and ends the method; a start
      // without them costs about two seconds.
      await notes.waitFor({ state: 'visible', timeout: 2000 });
    } catch {
      return;
    }
    await this.page.getByRole('button', { name: 'Got it' }).click();
    await expect(notes).toBeHidden();
  }

  async openTab(index: number): Promise<void> {
    await this.bar().getByRole('button', { name: tabs[index]!.label }).click();
    await expect(this.root()).toHaveAttribute('data-selected-tab', String(index));
    await expect(this.page.getByTestId(tabs[index]!.view)).toBeVisible();
    await expect(this.page.getByRole('textbox', { name: tabs[index]!.hint })).toBeVisible();
  }

  async openOwnProfile(): Promise<void> {
    // The button is sought inside the first tab's view, so that view must be on display when this
    // is called.
    const view = this.page.getByTestId(tabs[0].view);
    await view.getByRole('button', { name: 'My profile' }).click();
    await expect(this.page.getByTestId('my-profile-screen')).toBeVisible();
  }

  async signOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'SIGN OUT' }).click();
  }
}
