// The four page routes every screen of the app is pushed with, so that every transition has the same
// feel and every page stands on the same dark, dust-lit background. The two forward routes also let the
// member go back by dragging from the left edge of the screen.
import { useRef, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { Curves } from '../ui/animation';
import { PageRoute, type PageTransition } from '../ui/page_route';
import type { RouteOptions } from '../ui/route';
import { MotesBackground } from './gold_dust_layer';
import { dragAfterMove, swipeBackEnds, VelocityTracker } from './swipe_back';
import styles from './transitions.module.css';

const eoc = Curves.easeOutCubic;

const onMotes = (page: ReactNode) => <MotesBackground>{page}</MotesBackground>;

export const slideFromRightTransition: PageTransition = {
  duration: 340,
  style: (p, s) => {
    const x = (1 - eoc(p)) * 100 - eoc(s) * 30;
    return { transform: x === 0 ? 'none' : `translate3d(${x}%, 0, 0)` };
  },
  wrap: (page, route) => <SwipeBackToPop route={route}>{onMotes(page)}</SwipeBackToPop>,
};

export const sharedAxisTransition: PageTransition = {
  duration: 520,
  style: (p, s) => {
    const scale = (0.96 + 0.04 * eoc(p)) * (1 - 0.02 * eoc(s));
    return { opacity: p * (1 - eoc(s)), transform: scale === 1 ? 'none' : `scale(${scale})` };
  },
  wrap: (page, route) => <SwipeBackToPop route={route}>{onMotes(page)}</SwipeBackToPop>,
};

export const slideUpTransition: PageTransition = {
  duration: 480,
  style: (p) => {
    const y = (1 - eoc(p)) * 6;
    return { opacity: p, transform: y === 0 ? 'none' : `translate3d(0, ${y}%, 0)` };
  },
  wrap: onMotes,
};

export function fadeTransition(duration = 450): PageTransition {
  return { duration, style: (p) => ({ opacity: p }), wrap: onMotes };
}

/** Route settings: a name ("chat:<id>") and, for gate screens, a refusal of the back action. */
export type TransitionRouteSettings = RouteOptions;

/** The standard forward navigation: slides in from the right in 340 ms; swipe from the edge to go back. */
export function slideFromRightRoute<T = unknown>(
  page: ReactNode,
  settings: TransitionRouteSettings = {},
): PageRoute<T> {
  return new PageRoute<T>({ ...settings, page, transition: slideFromRightTransition });
}

/** Entering the main screen after login: fades in while growing from 0.96 over 520 ms. */
export function sharedAxisRoute<T = unknown>(
  page: ReactNode,
  settings: TransitionRouteSettings = {},
): PageRoute<T> {
  return new PageRoute<T>({ ...settings, page, transition: sharedAxisTransition });
}

/** Fades the page in and out on the motes background (450 ms unless given). */
export function fadeRoute<T = unknown>(
  page: ReactNode,
  duration = 450,
  settings: TransitionRouteSettings = {},
): PageRoute<T> {
  return new PageRoute<T>({ ...settings, page, transition: fadeTransition(duration) });
}

/** Fades the page in while it rises by 6 % of its height, over 480 ms. */
export function slideUpRoute<T = unknown>(
  page: ReactNode,
  settings: TransitionRouteSettings = {},
): PageRoute<T> {
  return new PageRoute<T>({ ...settings, page, transition: slideUpTransition });
}

const noSubscribe = () => () => undefined;

/**
 * Drag from the left edge to go back. The strip is there only while the navigator can pop; a route
 * that refuses the back action (a gate screen) stays, and the page settles back.
 */
export function SwipeBackToPop({ route, children }: { route: PageRoute<unknown>; children: ReactNode }) {
  const navigator = route.navigator;
  const canPop = useSyncExternalStore(
    navigator?.subscribe ?? noSubscribe,
    () => (navigator?.canPop() ?? false) && route.isFirst === false,
  );
  const page = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; x: number; tracker: VelocityTracker } | null>(null);
  const v = useRef(0);

  const paint = (settling: boolean) => {
    const el = page.current;
    if (!el) {
      return;
    }
    el.classList.toggle(styles.settling!, settling);
    const shift = v.current * (window.innerWidth || el.clientWidth);
    el.style.transform = shift > 0 ? `translate3d(${shift}px, 0, 0)` : '';
    el.style.boxShadow = shift > 0 ? '-6px 0 24px rgba(0, 0, 0, 0.45)' : '';
  };

  const end = async (velocity: number) => {
    drag.current = null;
    const nav = route.navigator;
    if (swipeBackEnds(v.current, velocity, !!nav && nav.canPop() && !route.isFirst) === 'pop' && nav) {
      await nav.maybePop();
      // Popped: the route's own exit carries the page away from where the finger left it.
      if (!route.isActive) {
        return;
      }
    }
    v.current = 0;
    paint(true);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The latest finger on the strip takes over the drag.
    drag.current = {
      pointer: e.pointerId,
      x: e.clientX,
      tracker: new VelocityTracker(e.clientX, e.timeStamp),
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    paint(false);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) {
      return;
    }
    d.tracker.add(e.clientX, e.timeStamp);
    v.current = dragAfterMove(v.current, e.clientX - d.x, window.innerWidth);
    d.x = e.clientX;
    paint(false);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) {
      return;
    }
    void end(d.tracker.velocity());
  };
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer !== e.pointerId) {
      return;
    }
    void end(0);
  };

  return (
    <div ref={page} className={styles.swipe} data-swipe-back>
      {children}
      {canPop && (
        <div
          className={styles.strip}
          data-testid="edge-swipe-back"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
        />
      )}
    </div>
  );
}
