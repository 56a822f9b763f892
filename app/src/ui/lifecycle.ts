// The app's life cycle for views and services: resumed, inactive, paused, detached, as the platform's
// lifecycle port reports them (page visibility and the device's app events). Before the platform is
// configured (a view test that needs none) the page's visibility stands in: hidden is paused.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { isPlatformConfigured, platform } from '../platform/index';

export type { AppLifecycleState };

const hasDocument = typeof document !== 'undefined';

function pageState(): AppLifecycleState {
  return hasDocument && document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

function onVisibilityChange(listener: () => void): () => void {
  if (!hasDocument) {
    return () => {};
  }
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

export function appLifecycleState(): AppLifecycleState {
  return isPlatformConfigured() ? platform().lifecycle.state : pageState();
}

/** Calls `listener` on every change of state; returns the unsubscribe. */
export function addAppLifecycleListener(listener: (state: AppLifecycleState) => void): () => void {
  let last = appLifecycleState();
  const changed = (state: AppLifecycleState) => {
    if (state === last) {
      return;
    }
    last = state;
    listener(state);
  };
  if (isPlatformConfigured()) {
    return platform().lifecycle.onStateChange(changed);
  }
  return onVisibilityChange(() => changed(pageState()));
}

export interface AppLifecycleHandlers {
  onStateChange?(state: AppLifecycleState): void;
  /** Back in the foreground with focus. */
  onResume?(): void;
  /** Visible without focus (a system dialog, the app switcher opening). */
  onInactive?(): void;
  /** In the background. */
  onPause?(): void;
  /** Closing. */
  onDetach?(): void;
}

/** Calls the handler of each state the app enters; returns the unsubscribe. */
export function observeAppLifecycle(handlers: AppLifecycleHandlers): () => void {
  return addAppLifecycleListener((state) => {
    handlers.onStateChange?.(state);
    if (state === 'resumed') {
      handlers.onResume?.();
    } else if (state === 'inactive') {
      handlers.onInactive?.();
    } else if (state === 'paused') {
      handlers.onPause?.();
    } else {
      handlers.onDetach?.();
    }
  });
}

/** `observeAppLifecycle` for as long as the calling view is mounted; the handlers may change freely. */
export function useAppLifecycle(handlers: AppLifecycleHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(
    () =>
      observeAppLifecycle({
        onStateChange: (state) => latest.current.onStateChange?.(state),
        onResume: () => latest.current.onResume?.(),
        onInactive: () => latest.current.onInactive?.(),
        onPause: () => latest.current.onPause?.(),
        onDetach: () => latest.current.onDetach?.(),
      }),
    [],
  );
}

/** The current state; the view renders again when it changes. */
export function useAppLifecycleState(): AppLifecycleState {
  return useSyncExternalStore(subscribeLifecycle, appLifecycleState, appLifecycleState);
}

function subscribeLifecycle(listener: () => void): () => void {
  return addAppLifecycleListener(() => listener());
}

/** The app is on screen: resumed or inactive, and the page not hidden. Tickers run only then. */
export function isAppShown(): boolean {
  const state = appLifecycleState();
  return (state === 'resumed' || state === 'inactive') && pageState() !== 'paused';
}

/** Calls `listener` when `isAppShown` may have changed; returns the unsubscribe. */
export function subscribeAppShown(listener: () => void): () => void {
  const offLifecycle = addAppLifecycleListener(() => listener());
  const offPage = isPlatformConfigured() ? onVisibilityChange(listener) : () => {};
  return () => {
    offLifecycle();
    offPage();
  };
}

export function useAppShown(): boolean {
  return useSyncExternalStore(subscribeAppShown, isAppShown, isAppShown);
}
