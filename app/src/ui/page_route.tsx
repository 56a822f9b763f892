// Page routes: full-screen, opaque routes whose look in motion is a pluggable transition. A transition
// turns two progresses into a style: p, the route's own (0 hidden, 1 shown), and s, the progress of a
// page route pushed above it (0 none, 1 covering), so a page can move aside while the next one enters.
// The style is written straight to the page's frame on every frame; React does not render per frame.
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Curves, type Animation } from './animation';
import { Route, type RouteOptions } from './route';
import styles from './navigator.module.css';

export type TransitionProperty =
  'transform' | 'transformOrigin' | 'opacity' | 'filter' | 'boxShadow' | 'clipPath' | 'visibility';

/** Inline style of a moving frame; lengths as strings ("12px", "30%"). */
export type TransitionStyle = Partial<Record<TransitionProperty, string | number>>;

export interface PageTransition {
  /** Milliseconds of the entrance (and of the exit unless `reverseDuration` is given). */
  readonly duration: number;
  readonly reverseDuration?: number;
  /** The page's style for its own progress and the progress of the page route above it. */
  style(progress: number, secondaryProgress: number): TransitionStyle;
  /** Wraps the page: a background it stands on, a swipe-back strip. */
  wrap?(page: ReactNode, route: PageRoute<unknown>): ReactNode;
}

/** No motion: the page is simply there (the navigator's first route). */
export const noTransition: PageTransition = { duration: 0, style: () => ({}) };

/** The page fades in; a page pushed above it does not move it. */
export const fadeTransition: PageTransition = {
  duration: 300,
  style: (p) => ({ opacity: p }),
};

/** The page slides in from the right edge; a page pushed above it does not move it. */
export const slideTransition: PageTransition = {
  duration: 300,
  style: (p) => ({
    transform: p >= 1 ? 'none' : `translate3d(${(1 - Curves.easeOutCubic(p)) * 100}%, 0, 0)`,
  }),
};

export interface PageRouteOptions extends RouteOptions {
  page: ReactNode;
  /** `slideTransition` unless given. */
  transition?: PageTransition;
  /** Overrides the transition's durations. */
  duration?: number;
  reverseDuration?: number;
}

export class PageRoute<T = unknown> extends Route<T> {
  readonly page: ReactNode;
  readonly transition: PageTransition;
  private readonly durations: { enter: number; exit: number };

  constructor(options: PageRouteOptions) {
    super(options);
    this.page = options.page;
    this.transition = options.transition ?? slideTransition;
    const enter = options.duration ?? this.transition.duration;
    this.durations = {
      enter,
      exit: options.reverseDuration ?? options.duration ?? this.transition.reverseDuration ?? enter,
    };
  }

  override get opaque(): boolean {
    return true;
  }

  override get isPageRoute(): boolean {
    return true;
  }

  override get transitionDuration(): number {
    return this.durations.enter;
  }

  override get reverseTransitionDuration(): number {
    return this.durations.exit;
  }

  override canTransitionTo(next: Route<unknown>): boolean {
    return next.isPageRoute;
  }

  render(): ReactNode {
    const { transition } = this;
    return (
      <TransitionFrame route={this} transition={transition}>
        {transition.wrap ? transition.wrap(this.page, this) : this.page}
      </TransitionFrame>
    );
  }
}

function TransitionFrame(props: { route: Route<unknown>; transition: PageTransition; children: ReactNode }) {
  const { route, transition } = props;
  const ref = useRef<HTMLDivElement>(null);
  useAnimatedStyle(ref, route.animation, route.secondaryAnimation, () =>
    transition.style(route.animation.value, route.secondaryAnimation.value),
  );
  return (
    <div ref={ref} className={styles.frame}>
      {props.children}
    </div>
  );
}

/**
 * Writes `compute()` to the element's inline style now and whenever `animation` or `secondary`
 * changes, clearing properties that a later style leaves out.
 */
export function useAnimatedStyle(
  ref: RefObject<HTMLElement | null>,
  animation: Animation,
  secondary: Animation | undefined,
  compute: () => TransitionStyle,
): void {
  const latest = useRef(compute);
  useLayoutEffect(() => {
    latest.current = compute;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) {
      return;
    }
    let written = new Set<TransitionProperty>();
    const apply = () => {
      const style = latest.current();
      const next = new Set(Object.keys(style) as TransitionProperty[]);
      for (const key of written) {
        if (!next.has(key)) {
          element.style[key] = '';
        }
      }
      for (const key of next) {
        element.style[key] = String(style[key]);
      }
      written = next;
    };
    apply();
    const offPrimary = animation.addListener(apply);
    const offSecondary = secondary?.addListener(apply);
    return () => {
      offPrimary();
      offSecondary?.();
    };
  }, [ref, animation, secondary]);
}
