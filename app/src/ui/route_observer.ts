// Route-aware subscriptions: a view subscribes with its own route and hears when a route is pushed
// over it (didPushNext), when the route above it is popped and it is on top again (didPopNext), and
// when its own route is pushed or popped. Only routes the observer accepts count: page routes unless
// told otherwise, so a dialog or sheet over a page does not count as leaving the page.
import type { NavigatorObserver } from './navigator_state';
import type { Route } from './route';

export interface RouteAware {
  /** The subscribed route has been pushed (called at once on subscribing). */
  didPush?(): void;
  /** The subscribed route has been popped. */
  didPop?(): void;
  /** A route was pushed above the subscribed route. */
  didPushNext?(): void;
  /** The route above was popped and the subscribed route is on top again. */
  didPopNext?(): void;
}

export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<Route<unknown>, Set<RouteAware>>();

  constructor(private readonly accepts: (route: Route<unknown>) => boolean = (route) => route.isPageRoute) {}

  /** Subscribes `aware` to `route`; returns the unsubscribe. */
  subscribe(aware: RouteAware, route: Route<unknown>): () => void {
    let set = this.subscribers.get(route);
    if (!set) {
      this.subscribers.set(route, (set = new Set()));
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
    return () => this.unsubscribe(aware, route);
  }

  /** Unsubscribes `aware` from `route`, or from every route when none is given. */
  unsubscribe(aware: RouteAware, route?: Route<unknown>): void {
    for (const [key, set] of this.subscribers) {
      if (route && key !== route) {
        continue;
      }
      set.delete(aware);
      if (set.size === 0) {
        this.subscribers.delete(key);
      }
    }
  }

  didPush(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void {
    if (!previousRoute || !this.accepts(route) || !this.accepts(previousRoute)) {
      return;
    }
    this.each(previousRoute, (aware) => aware.didPushNext?.());
  }

  didPop(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void {
    if (!previousRoute || !this.accepts(route) || !this.accepts(previousRoute)) {
      return;
    }
    this.each(previousRoute, (aware) => aware.didPopNext?.());
    this.each(route, (aware) => aware.didPop?.());
  }

  private each(route: Route<unknown>, call: (aware: RouteAware) => void): void {
    for (const aware of [...(this.subscribers.get(route) ?? [])]) {
      call(aware);
    }
  }
}
