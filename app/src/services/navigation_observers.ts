// The root navigator's observers of this area: analytics screen views and the crash reporter's
// navigation breadcrumbs.
import type { NavigatorObserver } from '../ui/navigator_state';
import type { Route } from '../ui/route';
import { platform } from '../platform';
import { pseudonymize } from './analytics_service';
import { addBreadcrumbQuietly } from '../platform/quiet_reports';

/**
 * Logs "screen_view" with "screen_name" for named page routes: the pushed route, the page route that
 * replaces another, and the page route that is on top again after a pop. Unnamed routes log nothing.
 */
export class AnalyticsScreenViewObserver implements NavigatorObserver {
  didPush(route: Route<unknown>): void {
    if (route.isPageRoute) {
      this.log(route);
    }
  }

  didReplace(newRoute: Route<unknown>): void {
    if (newRoute.isPageRoute) {
      this.log(newRoute);
    }
  }

  didPop(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void {
    if (route.isPageRoute && previousRoute?.isPageRoute) {
      this.log(previousRoute);
    }
  }

  private log(route: Route<unknown>): void {
    const name = screenNameOf(route.name);
    if (!name) {
      return;
    }
    try {
      void platform()
        .analytics.logScreenView(name)
        .catch(() => undefined);
    } catch {
      // Analytics never interrupts navigation.
    }
  }
}

/**
 * The screen name analytics gets for a route name. A chat route is named after its chat id, which is
 * made of the two members' uids; like every chat id in analytics it goes out pseudonymised.
 */
export function screenNameOf(routeName: string | undefined): string | undefined {
  if (!routeName) {
    return undefined;
  }
  if (routeName.startsWith('chat:')) {
    return `chat:${pseudonymize(routeName.slice('chat:'.length))}`;
  }
  return routeName;
}

/** Leaves a "navigation" breadcrumb for every change of page route, from and to by route name. */
export class CrashNavigationObserver implements NavigatorObserver {
  didPush(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void {
    this.record('didPush', previousRoute, route);
  }

  didPop(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void {
    this.record('didPop', route, previousRoute);
  }

  didReplace(newRoute: Route<unknown>, oldRoute: Route<unknown>): void {
    this.record('didReplace', oldRoute, newRoute);
  }

  private record(state: string, from: Route<unknown> | undefined, to: Route<unknown> | undefined): void {
    if (!(from?.isPageRoute || to?.isPageRoute)) {
      return;
    }
    const data: Record<string, string> = { state };
    if (from?.name) {
      data['from'] = from.name;
    }
    if (to?.name) {
      data['to'] = to.name;
    }
    addBreadcrumbQuietly({
      message: 'navigation',
      category: 'navigation',
      level: 'info',
      data,
    });
  }
}
