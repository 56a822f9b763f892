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
}

let state: PolicyState | undefined;

function policyState(): PolicyState {
  return (state ??= registerSingleton<PolicyState>(
    { allowOverride: false, secureViews: new Set() },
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
        const stillShown = [...views].some((other) => {
          if (!other.route) {
            return false;
          }
          const top = topPageRoute(other.route);
          return top !== undefined && top === other.route;
        });
        unawaited(
          () => (stillShown ? ScreenshotPolicy.protect() : ScreenshotPolicy.allow()),
          'SecureScreen.dispose',
        );
      },
    };
  },
};
