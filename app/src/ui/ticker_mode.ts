// Per-frame work in views. The navigator switches ticker mode off for the pages hidden under an opaque
// route; tickers and animation controllers made with these hooks hold still while it is off or while
// the app is not on screen, and start again where their clock has got to when it comes back.
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AnimationController, type Animation, type AnimationControllerOptions } from './animation';
import { isAppShown, subscribeAppShown, useAppShown } from './lifecycle';
import { Ticker, type TickerCallback } from './ticker';

/** False under a page that is hidden; the navigator provides it per route. */
export const TickerModeContext = createContext(true);

/** Whether tickers of this part of the view may run (its page is not hidden). */
export function useTickerMode(): boolean {
  return useContext(TickerModeContext);
}

/** Keeps `ticker` muted while the app is off screen, for tickers outside views; returns the unbind. */
export function followAppShown(ticker: { muted: boolean }): () => void {
  ticker.muted = !isAppShown();
  return subscribeAppShown(() => {
    ticker.muted = !isAppShown();
  });
}

/** Calls `onTick` every frame while `active`, the page is shown and the app is on screen. */
export function useTicker(onTick: TickerCallback, active = true): void {
  const latest = useRef(onTick);
  useEffect(() => {
    latest.current = onTick;
  });
  const [ticker] = useState(() => new Ticker((elapsed) => latest.current(elapsed)));
  useMute(ticker);
  useEffect(() => {
    if (!active) {
      return;
    }
    ticker.start();
    return () => ticker.stop();
  }, [ticker, active]);
}

/** An animation controller owned by the view: muted like `useTicker`, stopped when the view goes. */
export function useAnimationController(options: AnimationControllerOptions): AnimationController {
  const [controller] = useState(() => new AnimationController(options));
  useMute(controller);
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** The value of `animation`; the view renders again on every change (keep such views small). */
export function useAnimationValue(animation: Animation): number {
  return useSyncExternalStore(
    (listener) => animation.addListener(listener),
    () => animation.value,
    () => animation.value,
  );
}

function useMute(target: { muted: boolean }): void {
  const mode = useTickerMode();
  const shown = useAppShown();
  useEffect(() => {
    target.muted = !(mode && shown);
  }, [target, mode, shown]);
}
