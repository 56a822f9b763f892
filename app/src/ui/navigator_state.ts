// The navigator's stack, without the DOM. It holds the routes bottom to top, runs their transitions,
// tells observers of every push, pop, removal and replacement, and says for each route on screen
// whether it takes input (only the top one does) and whether it is hidden under an opaque route
// (its tickers stop). The view in navigator.tsx renders what `getSnapshot` lists.
import { alwaysDismissed, type AnimationStatus } from './animation';
import { rethrowLater } from './frame_scheduler';
import { OverlayState } from './overlay';
import type { Route } from './route';

export interface NavigatorObserver {
  /** `route` was pushed on top of `previousRoute`. */
  didPush?(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void;
  /** `route` was popped; `previousRoute` is now on top. */
  didPop?(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void;
  /** `route` left the stack without a pop; `previousRoute` is the route that stays below it. */
  didRemove?(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void;
  /** `newRoute` took the place of `oldRoute`. */
  didReplace?(newRoute: Route<unknown>, oldRoute: Route<unknown>): void;
}

/** One route as the navigator's view shows it. */
export interface RouteView {
  readonly route: Route<unknown>;
  /** Takes no input and no focus: every route but the top one. */
  readonly inert: boolean;
  /** Hidden under an opaque route that has finished entering: not painted, tickers stopped. */
  readonly offstage: boolean;
}

export interface NavigatorOptions {
  observers?: readonly NavigatorObserver[];
  /** Called when the back action finds nothing to pop and no route refusing: leave the app. */
  onExit?: () => void;
}

type Predicate = (route: Route<unknown>) => boolean;

export class NavigatorState {
  /** The root overlay, above every route. */
  readonly overlay = new OverlayState();
  onExit: (() => void) | undefined;

  /** Every route on screen, bottom to top: those on the stack and those still animating out. */
  private shown: Route<unknown>[] = [];
  private readonly observers: NavigatorObserver[];
  private readonly statusOff = new Map<Route<unknown>, () => void>();
  private readonly listeners = new Set<() => void>();
  private views: readonly RouteView[] = [];

  constructor(options: NavigatorOptions = {}) {
    this.observers = [...(options.observers ?? [])];
    this.onExit = options.onExit;
  }

  /** The routes on the stack, bottom to top. */
  get routes(): readonly Route<unknown>[] {
    return this.shown.filter((route) => route.isActive);
  }

  get top(): Route<unknown> | undefined {
    return this.routes.at(-1);
  }

  /** Whether there is a route to pop (more than one on the stack; refusals are not asked). */
  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Adds an observer; returns its removal. */
  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const at = this.observers.indexOf(observer);
      if (at >= 0) {
        this.observers.splice(at, 1);
      }
    };
  }

  /** Pushes `route` on top; the promise settles with its result when it leaves the stack. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.top;
    this.install(route);
    this.enter(route);
    this.tell((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  /**
   * Pops the top route with `result`; returns false (and does nothing) when it is the only route.
   * Refusals are not asked: a screen closing itself uses this, the back action uses `maybePop`.
   */
  pop<T>(result?: T): boolean {
    const routes = this.routes;
    const route = routes.at(-1);
    if (!route || routes.length < 2) {
      return false;
    }
    route.setLifecycle('popping');
    route.complete(result);
    this.changed();
    this.tell((o) => o.didPop?.(route, routes.at(-2)));
    void route.controller.reverse();
    // A route popped before its entrance drew a frame is already at 0: nothing will animate it out.
    if (route.controller.status === 'dismissed') {
      this.onStatus(route, 'dismissed');
    }
    return true;
  }

  /**
   * The back action: asks the top route, then pops it, or not when it refuses. Resolves true when
   * the action was handled (popped or refused), false when there was nothing to pop.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.top;
    if (!route) {
      return false;
    }
    const disposition = await route.willPop();
    // The stack may have changed while the route was asked; then this back action is spent.
    if (this.top !== route) {
      return true;
    }
    if (disposition === 'bubble') {
      return false;
    }
    if (disposition === 'pop') {
      this.pop(result);
    }
    return true;
  }

  /** The browser's back and the device's back button: `maybePop`, leaving the app when nothing is popped. */
  async handleSystemBack(): Promise<void> {
    if (!(await this.maybePop())) {
      this.onExit?.();
    }
  }

  /** Pops routes until `predicate` holds for the top one; the first route is never popped. */
  popUntil(predicate: Predicate): void {
    let top = this.top;
    while (top && !predicate(top) && this.pop()) {
      top = this.top;
    }
  }

  /** Pushes `route` in place of the top route, which settles with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    if (!old) {
      return this.push(route);
    }
    old.setLifecycle('leaving');
    old.complete(result);
    this.install(route);
    this.enter(route);
    this.tell((o) => o.didReplace?.(route, old));
    return route.popped;
  }

  /**
   * Pushes `route`, then removes the routes below it down to the first one for which `predicate`
   * holds (all of them for `() => false`). Removed routes settle with no result.
   */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: Predicate): Promise<T | undefined> {
    const below = [...this.routes];
    const previous = below.at(-1);
    this.install(route);
    const removed: Route<unknown>[] = [];
    for (let i = below.length - 1; i >= 0 && !predicate(below[i]!); i--) {
      const gone = below[i]!;
      gone.setLifecycle('leaving');
      gone.complete(undefined);
      removed.push(gone);
    }
    this.enter(route);
    this.tell((o) => o.didPush?.(route, previous));
    const survivor = this.routes.at(-2);
    for (const gone of removed) {
      this.tell((o) => o.didRemove?.(gone, survivor));
    }
    return route.popped;
  }

  /** Takes `route` off the stack at once, without animation; the only route stays. */
  removeRoute(route: Route<unknown>): boolean {
    const routes = this.routes;
    const at = routes.indexOf(route);
    if (at < 0 || routes.length < 2) {
      return false;
    }
    this.drop(route);
    this.changed();
    this.tell((o) => o.didRemove?.(route, routes[at - 1]));
    return true;
  }

  /** Subscribes to changes of what is shown; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The routes on screen with their flags; the same array until something changes. */
  readonly getSnapshot = (): readonly RouteView[] => this.views;

  private install(route: Route<unknown>): void {
    route.attach(this);
    this.shown.push(route);
    this.statusOff.set(
      route,
      route.controller.addStatusListener((status) => this.onStatus(route, status)),
    );
  }

  /** Starts the entrance first, so routes kept under the entering one are not dropped at once. */
  private enter(route: Route<unknown>): void {
    void route.controller.forward();
    this.changed();
  }

  private onStatus(route: Route<unknown>, status: AnimationStatus): void {
    if (status === 'dismissed' && route.lifecycle === 'popping') {
      this.drop(route);
    }
    this.changed();
  }

  private drop(route: Route<unknown>): void {
    const at = this.shown.indexOf(route);
    if (at < 0) {
      return;
    }
    this.shown.splice(at, 1);
    this.statusOff.get(route)?.();
    this.statusOff.delete(route);
    route.dispose();
  }

  /** Recomputes who follows whom and the flags of every route on screen, then tells the view. */
  private changed(): void {
    // A replaced or removed route stays under the route that replaces it while that one enters.
    for (const route of [...this.shown]) {
      if (route.lifecycle !== 'leaving') {
        continue;
      }
      const above = this.shown.slice(this.shown.indexOf(route) + 1);
      if (!above.some((r) => r.isActive && r.controller.status === 'forward')) {
        this.drop(route);
      }
    }
    const shown = this.shown;
    const top = this.top;
    let coveredFrom = -1;
    for (let i = shown.length - 1; i >= 0; i--) {
      const route = shown[i]!;
      if (route.isActive && route.opaque && route.controller.status === 'completed') {
        coveredFrom = i;
        break;
      }
    }
    const views = shown.map((route, i): RouteView => {
      const next = shown[i + 1];
      route.secondaryAnimation.parent =
        next && route.canTransitionTo(next) ? next.animation : alwaysDismissed;
      return { route, inert: route !== top, offstage: i < coveredFrom };
    });
    const same =
      views.length === this.views.length &&
      views.every((v, i) => {
        const old = this.views[i]!;
        return old.route === v.route && old.inert === v.inert && old.offstage === v.offstage;
      });
    if (same) {
      return;
    }
    this.views = views;
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        // One failing observer must not stop navigation or the other observers.
        rethrowLater(error);
      }
    }
  }
}
