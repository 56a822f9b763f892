/*
 * Checks the look and breadcrumb of each snack-bar kind, then the whole path of
 * `CustomSnackBar.show`: the mounted and host checks, the breadcrumb and the timed queue. A fake
 * platform collects breadcrumbs in `crumbs`, and fake timers drive the queue. Both are set up anew
 * before each test, so no case sees another's breadcrumbs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, type Breadcrumb, type Platform } from '../platform';
import {
  CustomSnackBar,
  SnackBarMessenger,
  SnackBarType,
  snackBarBreadcrumb,
  snackBarLook,
} from './snack_bar';

let crumbs: Breadcrumb[];
/**
 * Read at call time, so a test can set it after `beforeEach` has installed the platform.
 */
let failBreadcrumbs: boolean;

beforeEach(() => {
  crumbs = [];
  failBreadcrumbs = false;
  const addBreadcrumb = (b: Breadcrumb) => {
    if (failBreadcrumbs) {
      throw new Error('reporter down');
    }
    crumbs.push(b);
  };
  // Only the breadcrumb reporter is supplied; the double cast lets this partial object stand in
  // for a whole `Platform`.
  configurePlatform({ crashReporting: { events: { addBreadcrumb } } } as unknown as Platform);
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

const mounted = { mounted: true };

/**
 * `attach` counts as a host, without which `show` would drop the message. The listener records
 * each emitted text, with null for no bar.
 */
function attachedMessenger() {
  const messenger = new SnackBarMessenger();
  const shown: Array<string | null> = [];
  messenger.attach((m) => shown.push(m?.text ?? null));
  return { messenger, shown };
}

describe('snack bar kinds', () => {
  it.each([
    [SnackBarType.success, 'check_circle', '#D4A843', null],
    [SnackBarType.error, 'error', '#F44336', 'error'],
    [SnackBarType.info, 'info', '#D4A843', null],
    [SnackBarType.warning, 'warning', '#FF9800', 'warning'],
    [SnackBarType.plain, null, '#EAD18C', null],
  ])('%s: icon %s in %s, breadcrumb level %s', (type, icon, color, level) => {
    expect(snackBarLook(type)).toEqual({ icon, color, breadcrumbLevel: level });
  });

  it('an error leaves a "ui.snackbar" breadcrumb stamped now', () => {
    // The timestamp is in seconds, not the milliseconds of `getTime()`: 1735689600000 / 1000.
    expect(snackBarBreadcrumb(SnackBarType.error, new Date(Date.UTC(2025, 0, 1)))).toEqual({
      category: 'ui.snackbar',
      message: 'user_facing_snackbar',
      data: { snackbar_type: 'error' },
      level: 'error',
      timestamp: 1735689600,
    });
  });
});

describe('CustomSnackBar.show', () => {
  it('shows messages one after the other, 3 s each, and leaves breadcrumbs only for errors and warnings', () => {
    const { messenger, shown } = attachedMessenger();
    CustomSnackBar.show(mounted, 'Saved.', SnackBarType.success, messenger);
    CustomSnackBar.show(mounted, 'Could not save.', SnackBarType.warning, messenger);
    expect(messenger.showing?.text).toBe('Saved.');
    // One millisecond short of the 3000 ms duration, so the first bar must still be up; the next
    // single millisecond swaps it.
    vi.advanceTimersByTime(2999);
    expect(messenger.showing?.text).toBe('Saved.');
    vi.advanceTimersByTime(1);
    expect(messenger.showing?.text).toBe('Could not save.');
    vi.advanceTimersByTime(3000);
    // The first null is the current state that `attach` reports at once; the last comes from
    // advancing on an empty queue.
    expect(shown).toEqual([null, 'Saved.', 'Could not save.', null]);
    expect(crumbs.map((c) => [c.level, c.data])).toEqual([['warning', { snackbar_type: 'warning' }]]);
  });

  it('does nothing, and leaves no breadcrumb, for a caller that has gone or without a host', () => {
    const { messenger } = attachedMessenger();
    CustomSnackBar.show({ mounted: false }, 'Too late.', SnackBarType.error, messenger);
    // This messenger has no host, so `show` asks the installer, and neither the default one nor
    // that of snack_bar_host.tsx accepts a messenger other than the root one.
    CustomSnackBar.show(mounted, 'Nobody listens.', SnackBarType.error, new SnackBarMessenger());
    expect(messenger.showing).toBeNull();
    expect(crumbs).toEqual([]);
  });

  it('still shows the message when the breadcrumb cannot be added', () => {
    failBreadcrumbs = true;
    const { messenger } = attachedMessenger();
    // The breadcrumb is added before the message is queued, so an error escaping from the reporter
    // would lose the message.
    CustomSnackBar.show(mounted, 'Something failed.', SnackBarType.error, messenger);
    expect(messenger.showing?.text).toBe('Something failed.');
  });
});
