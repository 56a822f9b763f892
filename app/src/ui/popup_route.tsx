// Popup routes (dialogs, sheets) leave the route below visible behind a barrier. A tap on the barrier
// and the Escape key are the back action, so a popup that refuses it stays.
import { useEffect, useRef } from 'react';
import { useAnimatedStyle } from './page_route';
import { Route, type RouteOptions } from './route';
import styles from './popup.module.css';

export interface PopupRouteOptions extends RouteOptions {
  /** The barrier's colour at full strength; it fades with the popup. */
  barrierColor?: string;
  /** Whether a tap on the barrier (and Escape) closes the popup; true unless turned off. */
  barrierDismissible?: boolean;
  /** The barrier's accessible name, e.g. "Close". */
  barrierLabel?: string;
}

export abstract class PopupRoute<T = unknown> extends Route<T> {
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly barrierLabel: string | undefined;

  constructor(options: PopupRouteOptions) {
    super(options);
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierLabel = options.barrierLabel;
  }

  override get opaque(): boolean {
    return false;
  }

  /** The back action on this popup, when it is the top route. */
  dismiss(): void {
    if (this.isCurrent) {
      void this.navigator?.maybePop();
    }
  }
}

export function Barrier({ route }: { route: PopupRoute<unknown> }) {
  const ref = useRef<HTMLDivElement>(null);
  useAnimatedStyle(ref, route.animation, undefined, () => ({ opacity: route.animation.value }));
  useDismissOnEscape(route);
  return (
    <div
      ref={ref}
      className={styles.barrier}
      style={{ background: route.barrierColor }}
      aria-hidden={route.barrierLabel ? undefined : true}
      aria-label={route.barrierLabel}
      role={route.barrierLabel ? 'button' : undefined}
      data-testid="popup-barrier"
      onClick={() => {
        if (route.barrierDismissible) {
          route.dismiss();
        }
      }}
    />
  );
}

function useDismissOnEscape(route: PopupRoute<unknown>): void {
  useEffect(() => {
    if (!route.barrierDismissible) {
      return;
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && route.isCurrent) {
        route.dismiss();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [route]);
}
