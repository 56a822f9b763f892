/*
 * The tests start and end views against a fake platform and check how the capture switch is left.
 * `app()` builds a navigator with one bottom page and three secure views on it, then pushes and
 * pops further pages, each with its own view. `capture.isPrevented` gives the state after the last
 * call, and `capture.history` the calls in order. Views start and end without returning a promise,
 * so a test has to let pending work finish before it reads either one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePreferences, FakeScreenCapture } from '../../test/fakes';
import { configureFakePlatform } from '../../test/platform_helpers';
import { NavigatorState } from '../ui/navigator_state';
import { Route } from '../ui/route';
import {
  ScreenshotPolicy,
  SecureScreen,
  ShareableScreen,
  screenshotAllowedKey,
  type SecureScreenHandle,
} from './screenshot_policy';

class Page extends Route<unknown> {
  constructor(name: string) {
    super({ name });
  }
  override get opaque() {
    return true;
  }
  /**
   * The policy looks for the top page among routes with this flag set. Were it false, no view here
   * would count as being on top, and ending a secure view would allow capture even with another
   * one beneath.
   */
  override get isPageRoute() {
    return true;
  }
  override get transitionDuration() {
    return 0;
  }
  render() {
    return null;
  }
}

let capture: FakeScreenCapture;
let preferences: FakePreferences;
/**
 * A timer fires only after the queued promise callbacks have run, so the switch calls that `start`
 * and `dispose` leave unawaited get their turn first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ screenCapture: capture, preferences } = configureFakePlatform());
});

/** The app's stack of pages; each page's secure and shareable views start and end with it. */
function app() {
  const nav = new NavigatorState();
  const main = new Page('/');
  nav.push(main);
  // The main screen's members, salons and chats tabs are secure views that start together.
  const tabs = [1, 2, 3].map(() => SecureScreen.start(main));
  // Keyed by page, so that `close` can find the view belonging to the page it pops. The tabs are
  // not in here; they are ended through `tabs`.
  const views = new Map<Route<unknown>, SecureScreenHandle>();
  return {
    tabs,
    async openSecure(name: string) {
      const page = new Page(name);
      nav.push(page);
      views.set(page, SecureScreen.start(page));
      await settle();
      return page;
    },
    async openShareable(name: string) {
      const page = new Page(name);
      nav.push(page);
      views.set(page, ShareableScreen.start(page));
      await settle();
      return page;
    },
    // The order matters. The page is read before the pop, while it is still on top, and the view
    // ends after the pop, because `dispose` looks at the top page at once. Ended first, a detail
    // over the tabs would still be the top page, no tab would count as shown, and capture would be
    // allowed.
    async close() {
      const page = nav.top!;
      nav.pop();
      views.get(page)?.dispose();
      await settle();
    },
  };
}

describe('ScreenshotPolicy', () => {
  it('starts with the stored override and allows capture at once when it is set', async () => {
    preferences.seed({ [screenshotAllowedKey]: true });
    await ScreenshotPolicy.init();
    expect(ScreenshotPolicy.allowOverride).toBe(true);
    expect(capture.history).toEqual([false]);
    // With the override set, `protect` returns before it reaches the switch, so the false from
    // `init` stands.
    await ScreenshotPolicy.protect();
    expect(capture.isPrevented).toBe(false);
  });

  it('without a stored override, init changes nothing', async () => {
    await ScreenshotPolicy.init();
    expect(ScreenshotPolicy.allowOverride).toBe(false);
    expect(capture.history).toEqual([]);
  });

  it('setting the override to false turns prevention on at once, even on a shareable page', async () => {
    await ScreenshotPolicy.setAllowOverride(true);
    expect([capture.isPrevented, preferences.getBool(screenshotAllowedKey)]).toEqual([false, true]);
    await ScreenshotPolicy.allow();
    // This sets the switch directly without asking which views are live, so it also overrules the
    // `allow` just made.
    await ScreenshotPolicy.setAllowOverride(false);
    expect([capture.isPrevented, preferences.getBool(screenshotAllowedKey)]).toEqual([true, false]);
  });

  it('allow turns prevention off whatever the override', async () => {
    await ScreenshotPolicy.protect();
    await ScreenshotPolicy.allow();
    expect(capture.history).toEqual([true, false]);
  });
});

describe('SecureScreen across nested pages', () => {
  it('blocks capture while a chat is shown, and with the override set leaves it allowed', async () => {
    const shown = app();
    await shown.openSecure('chat:a');
    expect(capture.isPrevented).toBe(true);

    configureFakePlatform({ screenCapture: capture });
    capture.history.length = 0;
    // Set before the second app starts its views: the three tabs and the chat then all skip
    // prevention, and the false sent here stays the last call.
    await ScreenshotPolicy.setAllowOverride(true);
    const again = app();
    await again.openSecure('chat:a');
    expect(capture.isPrevented).toBe(false);
  });

  it('leaving the Oracle over the members tab blocks capture again', async () => {
    const shown = app();
    await settle();
    expect(capture.isPrevented).toBe(true);
    await shown.openShareable('oracle');
    expect(capture.isPrevented).toBe(false);
    await shown.close();
    expect(capture.isPrevented).toBe(true);
  });

  it("closing a member's detail over the members tab keeps the tab protected", async () => {
    const shown = app();
    await shown.openSecure('user_detail');
    // After the pop the bottom page is on top and the three tab views name it, so the ending view
    // calls `protect` rather than `allow`.
    await shown.close();
    expect(capture.isPrevented).toBe(true);
  });

  it("closing a member's detail over the own profile allows capture on the profile again", async () => {
    const shown = app();
    await shown.openShareable('profile');
    await shown.openSecure('user_detail');
    expect(capture.isPrevented).toBe(true);
    // The tabs are still live, but their page lies under the profile, so they don't count and the
    // end of the detail allows capture.
    await shown.close();
    expect(capture.isPrevented).toBe(false);
  });

  it('closing a reading over the own profile leaves capture allowed: the page on top decides', async () => {
    const shown = app();
    await shown.openShareable('profile');
    await shown.openShareable('reading');
    await shown.close();
    expect(capture.isPrevented).toBe(false);
    await shown.close();
    expect(capture.isPrevented).toBe(true);
  });

  it('closing the history over the Oracle over the members tab keeps capture, then blocks it', async () => {
    const shown = app();
    await shown.openShareable('oracle');
    await shown.openShareable('history');
    await shown.openSecure('user_detail');
    expect(capture.isPrevented).toBe(true);
    // The detail was the only secure view on top, so its end allows capture on the history. The
    // next close finds the Oracle's shareable view on top and allows again; the last finds no
    // shareable view left and protects.
    await shown.close();
    expect(capture.isPrevented).toBe(false);
    await shown.close();
    expect(capture.isPrevented).toBe(false);
    await shown.close();
    expect(capture.isPrevented).toBe(true);
  });

  it('a shareable view without a route blocks capture when it ends, once', async () => {
    const view = ShareableScreen.start();
    await settle();
    view.dispose();
    // The second call returns at the `ended` check; without it the history would hold another
    // true.
    view.dispose();
    await settle();
    expect(capture.history).toEqual([false, true]);
  });

  it('allows capture once the last secure view has ended (signing out)', async () => {
    const shown = app();
    // The page stays on top throughout, so the first two ends still find a tab shown and protect.
    // Only the third finds none and allows, and as the last call it wins.
    for (const tab of shown.tabs) {
      tab.dispose();
    }
    await settle();
    expect(capture.isPrevented).toBe(false);
  });

  it('a secure view without a route allows capture when it ends', async () => {
    const view = SecureScreen.start();
    await settle();
    expect(capture.isPrevented).toBe(true);
    view.dispose();
    view.dispose();
    await settle();
    expect(capture.history).toEqual([true, false]);
  });
});
