// Canvas animations run at the display's frame rate, and only while their page can be seen: never while
// the app is in the background, nor while their canvas is off screen or covered by a page above it
// (an element that is not laid out, `display: none`, reports no intersection).
import { useEffect, useRef, type RefObject } from 'react';
import { prefersReducedMotion } from './reduced_motion';

export interface FrameLoopOptions {
  /** Paint once and stop (prefers-reduced-motion). Defaults to the system setting. */
  still?: boolean;
}

/**
 * Calls `onFrame(seconds since the loop first ran)` on every animation frame while `ref`'s element is
 * visible. With `still`, paints a single frame whenever the element becomes visible.
 */
export function useFrameLoop(
  ref: RefObject<Element | null>,
  onFrame: (t: number) => void,
  options: FrameLoopOptions = {},
): void {
  const latest = useRef(onFrame);
  latest.current = onFrame;
  const still = options.still ?? prefersReducedMotion();
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    let origin: number | null = null;
    let pausedAt: number | null = null;
    let inView = typeof IntersectionObserver === 'undefined';
    const pageShown = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

    const tick = (now: number) => {
      frame = 0;
      if (origin === null) origin = now;
      latest.current((now - origin) / 1000);
      if (!still) frame = requestAnimationFrame(tick);
    };
    const update = () => {
      const run = inView && pageShown();
      if (run && frame === 0) {
        // Time spent hidden does not count: the motion carries on where it stopped.
        if (origin !== null && pausedAt !== null) origin += performance.now() - pausedAt;
        pausedAt = null;
        frame = requestAnimationFrame(tick);
      } else if (!run && frame !== 0) {
        cancelAnimationFrame(frame);
        frame = 0;
        pausedAt = performance.now();
      }
    };
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            inView = entries.some((e) => e.isIntersecting);
            update();
          });
    observer?.observe(el);
    document.addEventListener('visibilitychange', update);
    update();
    return () => {
      observer?.disconnect();
      document.removeEventListener('visibilitychange', update);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [ref, still]);
}

/** Sizes a canvas to its laid-out box at the device's pixel ratio; returns its size in CSS pixels. */
export function fitCanvas(canvas: HTMLCanvasElement): {
  width: number;
  height: number;
  ctx: CanvasRenderingContext2D | null;
} {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ratio = Math.min(window.devicePixelRatio || 1, 2);
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { width, height, ctx };
}
