// Screen-capture prevention of the app: one process-wide switch of the platform, where the last call
// wins. Views that show other members' data (`SecureScreen`) turn it on while they are shown; the
// member's own pages that are meant to be shared turn it off while they are shown. An admin can keep
// capture allowed for testing through a persisted override of the debug menu.
import { platform } from '../platform';
import type { Route } from '../ui/route';
import { registerSingleton } from '../platform/singletons';
import { reportError } from './error_reporting';

export const screenshotAllowedKey = 'debug_screenshot_allowed';

interface PolicyState {
  allowOverride: boolean;
  /** Live secure views, each with the route it is shown in (when it has one). */
  secureViews: Set<{ route: Route<unknown> | null }>;
  /** Live shareable views, each with the route it is shown in (when it has one). */
  shareableViews: Set<{ route: Route<unknown> | null }>;
}

let state: PolicyState | undefined;

function policyState(): PolicyState {
  return (state ??= registerSingleton<PolicyState>(
    { allowOverride: false, secureViews: new Set(), shareableViews: new Set() },
    () => (state = undefined),
  ));
}

async function setPrevented(prevented: boolean): Promise<void> {
  await platform().screenCapture.setPrevented(prevented);
}

function unawaited(run: () => Promise<void>, label: string): void {
  run().catch((error: unknown) => reportError(error, undefined, label));
}

export class ScreenshotPolicy {
  private constructor() {}

  /** The debug override: capture stays allowed whatever the views ask. */
  static get allowOverride(): boolean {
    return policyState().allowOverride;
  }

  /** Reads the override (false when missing or unreadable); when it is set, turns prevention off. */
  static async init(): Promise<void> {
    let allowed = false;
    try {
      const preferences = platform().preferences;
      await preferences.open();
      allowed = preferences.getBool(screenshotAllowedKey) ?? false;
    } catch {
      allowed = false;
    }
    policyState().allowOverride = allowed;
    if (allowed) {
      await setPrevented(false);
    }
  }

  /** Turns prevention off, whatever the override. */
  static async allow(): Promise<void> {
    await setPrevented(false);
  }

  /** Turns prevention on, unless the override allows capture. */
  static async protect(): Promise<void> {
    if (policyState().allowOverride) {
      return;
    }
    await setPrevented(true);
  }

  /**
   * Whether a view that must not be captured is on screen: a live secure view whose page is the top
   * page of its navigator (sheets and dialogs over it leave it shown), or one that names no page.
   */
  static isSecureViewOnTop(): boolean {
    return [...policyState().secureViews].some((view) => {
      if (!view.route) {
        return true;
      }
      const top = topPageRoute(view.route);
      return top === undefined || top === view.route;
    });
  }

  /** Sets and stores the override, then turns prevention off (true) or on (false) at once. */
  static async setAllowOverride(value: boolean): Promise<void> {
    policyState().allowOverride = value;
    const preferences = platform().preferences;
    await preferences.open();
    await preferences.setBool(screenshotAllowedKey, value);
    await setPrevented(!value);
  }
}

export interface SecureScreenHandle {
  /** The end step of the view; runs after the view's own disposal steps. */
  dispose(): void;
}

function topPageRoute(route: Route<unknown>): Route<unknown> | undefined {
  return route.navigator?.routes.filter((r) => r.isPageRoute).at(-1);
}

/** Whether one of `views` is shown in the page route that is on top of its navigator. */
function oneOnTop(views: Iterable<{ route: Route<unknown> | null }>): boolean {
  return [...views].some((other) => {
    if (!other.route) {
      return false;
    }
    const top = topPageRoute(other.route);
    return top !== undefined && top === other.route;
  });
}

/**
 * The start and end of a view that must not be captured. Its start turns prevention on. Its end turns
 * it off again, unless another secure view is on the page that is now on top (a member's detail closed
 * over the members tab leaves the tab protected).
 */
export const SecureScreen = {
  start(route: Route<unknown> | null = null): SecureScreenHandle {
    const view = { route };
    policyState().secureViews.add(view);
    unawaited(() => ScreenshotPolicy.protect(), 'SecureScreen.start');
    let ended = false;
    return {
      dispose() {
        if (ended) {
          return;
        }
        ended = true;
        const views = policyState().secureViews;
        views.delete(view);
        const stillShown = oneOnTop(views);
        unawaited(
          () => (stillShown ? ScreenshotPolicy.protect() : ScreenshotPolicy.allow()),
          'SecureScreen.dispose',
        );
      },
    };
  },
};

/**
 * The start and end of a page the member may capture (the own profile, the Oracle, its history, a
 * reading). Its start turns prevention off. Its end turns it on again, unless another shareable view is
 * on the page that is now on top: the page on top decides (a reading closed over the own profile leaves
 * capture allowed).
 */
export const ShareableScreen = {
  start(route: Route<unknown> | null = null): SecureScreenHandle {
    const view = { route };
    policyState().shareableViews.add(view);
    unawaited(() => ScreenshotPolicy.allow(), 'ShareableScreen.start');
    let ended = false;
    return {
      dispose() {
        if (ended) {
          return;
        }
        ended = true;
        const views = policyState().shareableViews;
        views.delete(view);
        const stillShown = oneOnTop(views);
        unawaited(
          () => (stillShown ? ScreenshotPolicy.allow() : ScreenshotPolicy.protect()),
          'ShareableScreen.dispose',
        );
      },
    };
  },
};
