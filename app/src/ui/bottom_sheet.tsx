// Modal bottom sheets: a popup route that rises from the bottom edge over a barrier. The member can
// drag it down: released past half its height, or flung down faster than 700 px/s, it closes with no
// result (unless the route refuses the back action); otherwise it settles back. Its content closes it
// with a result through `useNavigator().pop(result)`.
import { useRef, type HTMLAttributes, type ReactNode } from 'react';
import { Curves } from './animation';
import { requireNavigator } from './dialog';
import { useGestures } from './gestures';
import type { NavigatorState } from './navigator_state';
import { useAnimatedStyle } from './page_route';
import { Barrier, PopupRoute, type PopupRouteOptions } from './popup_route';
import styles from './popup.module.css';

/** Downward speed, in pixels per second, above which a released sheet closes wherever it is. */
export const sheetFlingVelocity = 700;
/** A sheet released with less than this part of it still shown closes. */
export const sheetCloseThreshold = 0.5;

/**
 * Whether a sheet released at `progress` (1 fully shown) with vertical `velocity` (px/s, down positive)
 * closes. A fast fling upwards keeps it open wherever it is.
 */
export function sheetDragOutcome(progress: number, velocity: number): 'close' | 'settle' {
  if (velocity > sheetFlingVelocity) {
    return 'close';
  }
  if (velocity < -sheetFlingVelocity) {
    return 'settle';
  }
  return progress < sheetCloseThreshold ? 'close' : 'settle';
}

export interface BottomSheetOptions extends Omit<PopupRouteOptions, 'barrierDismissible'> {
  content: ReactNode;
  /** The sheet may grow to the full height; otherwise it takes at most 9/16 of it. */
  isScrollControlled?: boolean;
  /** Dragging the sheet down closes it; true unless turned off (a sheet with its own swipe-down). */
  enableDrag?: boolean;
  /** A tap outside the sheet closes it; true unless turned off. */
  isDismissible?: boolean;
  /** The sheet's ground; transparent lets the content draw its own card. */
  backgroundColor?: string;
  /** Keeps the sheet below the top safe-area inset (the status bar). */
  useSafeArea?: boolean;
  /** The sheet's accessible name. */
  label?: string;
}

export class ModalBottomSheetRoute<T = unknown> extends PopupRoute<T> {
  readonly content: ReactNode;
  readonly isScrollControlled: boolean;
  readonly enableDrag: boolean;
  readonly backgroundColor: string | undefined;
  readonly useSafeArea: boolean;
  readonly label: string | undefined;

  constructor(options: BottomSheetOptions) {
    super({ ...options, barrierDismissible: options.isDismissible ?? true });
    this.content = options.content;
    this.isScrollControlled = options.isScrollControlled ?? false;
    this.enableDrag = options.enableDrag ?? true;
    this.backgroundColor = options.backgroundColor;
    this.useSafeArea = options.useSafeArea ?? false;
    this.label = options.label;
  }

  override get transitionDuration(): number {
    return 250;
  }

  override get reverseTransitionDuration(): number {
    return 200;
  }

  override get transitionCurve() {
    return Curves.easeOutCubic;
  }

  /** Follows the member's finger: `delta` pixels down (negative up) on a sheet `height` pixels tall. */
  dragBy(delta: number, height: number): void {
    if (!this.enableDrag || !this.isCurrent || height <= 0) {
      return;
    }
    this.controller.value = this.controller.value - delta / height;
  }

  /** The finger lifted with vertical `velocity` (px/s): close or settle back. */
  async endDrag(velocity: number): Promise<void> {
    if (!this.enableDrag || !this.isCurrent) {
      return;
    }
    if (sheetDragOutcome(this.controller.value, velocity) === 'close') {
      await this.navigator?.maybePop();
      if (!this.isActive) {
        return;
      } // closed: the exit runs on from where the finger left it
    }
    await this.controller.forward();
  }

  render(): ReactNode {
    return (
      <>
        <Barrier route={this} />
        <SheetFrame route={this} />
      </>
    );
  }
}

function SheetFrame({ route }: { route: ModalBottomSheetRoute<unknown> }) {
  const ref = useRef<HTMLDivElement>(null);
  useAnimatedStyle(ref, route.animation, undefined, () => {
    const p = route.animation.value;
    return { transform: p >= 1 ? 'none' : `translate3d(0, ${(1 - p) * 100}%, 0)` };
  });
  const gestures = useGestures(
    route.enableDrag
      ? {
          verticalDrag: {
            onUpdate: (delta) => route.dragBy(delta, ref.current?.offsetHeight ?? 0),
            onEnd: (velocity) => void route.endDrag(velocity),
          },
        }
      : {},
  );
  const sheetClass = [
    styles.sheet,
    route.isScrollControlled ? styles.scrollControlled : '',
    route.enableDrag ? styles.draggable : '',
  ].join(' ');
  return (
    <div className={route.useSafeArea ? `${styles.sheetFrame} ${styles.safeArea}` : styles.sheetFrame}>
      <div
        ref={ref}
        className={sheetClass}
        style={{ background: route.backgroundColor }}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        {...gestures}
        onPointerDown={(event) => {
          // A drag that starts in a scroll area scrolls it instead of moving the sheet.
          if (event.target instanceof Element && event.target.closest('[data-sheet-scroll]')) {
            return;
          }
          gestures.onPointerDown(event);
        }}
      >
        {route.content}
      </div>
    </div>
  );
}

/** The scrolling part of a sheet's content: it scrolls and leaves the sheet where it is. */
export function SheetScrollArea({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      data-sheet-scroll=""
      className={className ? `${styles.scrollArea} ${className}` : styles.scrollArea}
      {...rest}
    />
  );
}

/** Shows a modal bottom sheet on `navigator` (the root navigator unless given); settles with its result. */
export function showModalBottomSheet<T = unknown>(
  options: BottomSheetOptions & { navigator?: NavigatorState },
): Promise<T | undefined> {
  return requireNavigator(options.navigator).push(new ModalBottomSheetRoute<T>(options));
}
