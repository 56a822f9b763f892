/*
 * Runs `LazyPage` and `once` together through loading, failure and retry. The reachability check
 * and the document reload are replaced through `installPageCodeLoading`, so each test decides what
 * they do. `show` renders a page on a new loader, `settle` lets its promises run, and the
 * assertions read the screen and the mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPageCodeLoading, LazyPage, once } from './lazy_page';

/**
 * Read again at every check, so a test can bring the files back halfway through.
 */
let reachable: boolean;
let reload: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  reachable = true;
  reload = vi.fn<() => void>();
  installPageCodeLoading({ reachable: async () => reachable, reload });
});
// The installed object is shared by the whole module, so it is put back to the default behaviour:
// reachable, with no reload.
afterEach(() => installPageCodeLoading({ reachable: async () => true }));

const page = { Screen: () => <p>the page</p> };

/**
 * A load passes through several promise steps before the state changes. Five microtask turns
 * inside `act` cover them; timers are not advanced.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
    }
  });
}

function show(load: () => Promise<typeof page>, skeleton?: string) {
  const loader = once(load);
  render(
    <LazyPage
      load={loader}
      skeleton={skeleton ? <p>{skeleton}</p> : undefined}
      render={({ Screen }) => <Screen />}
    />,
  );
  // Handed back because the loaded module lives in the loader: a second page must use the same one
  // to show at once.
  return loader;
}

describe('LazyPage', () => {
  it('shows its skeleton while the code loads, then the page; a second page of it shows at once', async () => {
    let arrive!: (m: typeof page) => void;
    const loader = show(() => new Promise((resolve) => (arrive = resolve)), 'the shape');
    expect(screen.getByText('the shape')).toBeTruthy();
    // `arrive` is assigned only when the import starts, after the reachability check has resolved.
    // Calling it without this wait would call undefined.
    await settle();
    await act(async () => arrive(page));
    expect(screen.getByText('the page')).toBeTruthy();
    render(<LazyPage load={loader} render={({ Screen }) => <Screen />} />);
    expect(screen.getAllByText('the page')).toHaveLength(2);
  });

  it('imports nothing while the files cannot be reached, and opens on TRY AGAIN once they can', async () => {
    reachable = false;
    const load = vi.fn(async () => page);
    show(load);
    await settle();
    expect(screen.getByText(/This page could not be opened/)).toBeTruthy();
    expect(load).not.toHaveBeenCalled();

    // The failed attempt cleared the pending promise, so this click asks again, and the files are
    // still out of reach.
    fireEvent.click(screen.getByRole('button', { name: /try again/i }));
    await settle();
    expect(screen.getByText(/This page could not be opened/)).toBeTruthy();

    reachable = true;
    fireEvent.click(screen.getByRole('button', { name: /try again/i }));
    await settle();
    expect(screen.getByText('the page')).toBeTruthy();
    // The two unreachable attempts stopped before the import, so they neither count here nor mark
    // the chunk as broken, and no reload follows.
    expect(load).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('loads the document again on TRY AGAIN after an import failed with the files reachable', async () => {
    const load = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    show(load);
    await settle();
    expect(screen.getByText(/This page could not be opened/)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /try again/i }));
    await settle();
    // The first rejection marked the loader broken, so the retry reloads the document instead of
    // importing a second time.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
