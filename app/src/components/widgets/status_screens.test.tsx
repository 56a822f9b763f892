/*
 * Draws the three status views and checks them through what a member sees and taps. The retry
 * tests hold the answer back with a deferred promise, so the busy button can be examined before
 * the outcome arrives. The store test swaps in a URL opener that records what it is asked to open,
 * and the banner test feeds the view a hand-made connectivity source.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { configurePlatform, type Platform, type UrlOpener } from '../../platform';
import { OfflineBanner, SystemDownScreen, UpdateRequiredScreen } from './status_screens';

/**
 * Hands out a promise's resolve and reject, so a test decides when the retry ends. The executor
 * runs at once, so both are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SystemDownScreen', () => {
  it('says what is wrong and starts one retry however often it is tapped', async () => {
    const answer = deferred<boolean>();
    const onRetry = vi.fn(() => answer.promise);
    render(<SystemDownScreen onRetry={onRetry} />);
    expect(screen.getByText('A quiet sky')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('The stars are\nbriefly out of reach');
    expect(screen.getByText('The solvanes are watching for the way home.')).toBeTruthy();
    const button = screen.getByRole('button');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The answer's value makes no difference to the button: it comes back after false just as
    // after true, because the end of the retry is what frees it.
    await act(async () => answer.resolve(false));
    expect(button.textContent).toBe('TRY AGAIN');
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it('gives the button back after a failed retry and passes the failure on', async () => {
    // Must be in place before the failure, which is thrown again from a timer. Running that timer
    // by hand lets the test catch the error instead of having it surface outside.
    vi.useFakeTimers();
    const answer = deferred<boolean>();
    render(<SystemDownScreen onRetry={() => answer.promise} />);
    fireEvent.click(screen.getByRole('button'));
    await act(async () => answer.reject(new Error('still down')));
    expect(screen.getByRole('button').textContent).toBe('TRY AGAIN');
    expect(() => vi.runOnlyPendingTimers()).toThrow('still down');
    vi.useRealTimers();
  });
});

describe('UpdateRequiredScreen', () => {
  it.each([
    [true, 'market://details?id=org.fellowship.app'],
    [false, 'https://play.google.com/store/apps/details?id=org.fellowship.app'],
  ])('with a store app %s opens %s', async (hasStore, expected) => {
    const opened: string[] = [];
    // Only links starting with "market:" can be opened, and only if hasStore is true; with false
    // the page falls back to the web listing.
    const urlOpener: UrlOpener = {
      canOpen: async (url) => hasStore && url.startsWith('market:'),
      openExternal: async (url) => {
        opened.push(url);
        return true;
      },
    };
    configurePlatform({ urlOpener } as unknown as Platform);
    render(<UpdateRequiredScreen />);
    expect(screen.getByText('A new chapter')).toBeTruthy();
    // The async act lets the canOpen check and the opening that follows it finish before the list
    // is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'UPDATE NOW' })));
    expect(opened).toEqual([expected]);
  });
});

describe('OfflineBanner', () => {
  it('follows the connectivity flag', () => {
    const listeners = new Set<() => void>();
    const source = {
      isOnline: true,
      // The comma expression registers the listener and returns the function that removes it, as
      // the banner's effect expects for its cleanup.
      addListener: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    };
    render(<OfflineBanner source={source} />);
    const banner = screen.getByTestId('offline-banner');
    expect(banner.dataset.online).toBe('true');
    act(() => {
      // The flag changes before the listeners run, because the banner reads isOnline inside its
      // listener and would otherwise keep the old value.
      source.isOnline = false;
      listeners.forEach((l) => l());
    });
    expect(banner.dataset.online).toBe('false');
    expect(banner.textContent).toContain("You're offline. We'll keep watch.");
  });
});
