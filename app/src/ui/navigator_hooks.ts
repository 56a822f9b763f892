// What a view inside a route asks of its navigator: the navigator itself, its own route, the overlay,
// a refusal of the back action, route-aware subscriptions and the transition progress.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Animation } from './animation';
import type { NavigatorState } from './navigator_state';
import type { OverlayState } from './overlay';
import type { PopGuard, Route } from './route';
import type { RouteAware, RouteObserver } from './route_observer';

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route<unknown> | null>(null);

/** The navigator this view is in. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) {
    throw new Error('useNavigator() is used outside a <Navigator>');
  }
  return navigator;
}

/** The route this view is in. */
export function useRoute(): Route<unknown> {
  const route = useContext(RouteContext);
  if (!route) {
    throw new Error('useRoute() is used outside a route');
  }
  return route;
}

/** The root overlay. */
export function useOverlay(): OverlayState {
  return useNavigator().overlay;
}

/** Whether this view's route is the top one; the view renders again when that changes. */
export function useIsCurrentRoute(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  return useSyncExternalStore(navigator.subscribe, () => route.isCurrent);
}

/**
 * Refuses the back action (device back, browser back, barrier tap, drag-down of a sheet) on this
 * view's route while `canPop` is false or answers false. The screen can still close itself with `pop`.
 */
export function usePopGuard(canPop: boolean | PopGuard): void {
  const route = useRoute();
  const latest = useRef(canPop);
  useEffect(() => {
    latest.current = canPop;
  });
  useEffect(
    () =>
      route.addPopGuard(() => {
        const current = latest.current;
        return typeof current === 'function' ? current() : current;
      }),
    [route],
  );
}

/** Subscribes this view's route to `observer` while the view is mounted; the handlers may change freely. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(
    () =>
      observer.subscribe(
        {
          didPush: () => latest.current.didPush?.(),
          didPop: () => latest.current.didPop?.(),
          didPushNext: () => latest.current.didPushNext?.(),
          didPopNext: () => latest.current.didPopNext?.(),
        },
        route,
      ),
    [observer, route],
  );
}

/** This route's own progress and the progress of the route above it (a page reacting to one on top). */
export function useRouteAnimations(): { animation: Animation; secondaryAnimation: Animation } {
  const route = useRoute();
  return { animation: route.animation, secondaryAnimation: route.secondaryAnimation };
}
