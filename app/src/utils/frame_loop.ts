// Canvas animations run at the display's frame rate, and only while their page can be seen: the
// toolkit's tickers hold still under a page that hides them and while the app is in the background.
import { useEffect, useRef } from 'react';
import { useTicker } from '../ui/ticker_mode';
import { prefersReducedMotion } from './reduced_motion';

export interface FrameLoopOptions {
  /** Paint once and stop (prefers-reduced-motion). Defaults to the system setting. */
  still?: boolean;
}

/** Longest frame gap that counts as running time; a longer one was time spent hidden. */
const longestFrameMs = 250;

/**
 * Calls `onFrame(seconds of running time)` on every frame while the view's page is shown. Time spent
 * hidden does not count, so the motion carries on where it stopped. With `still`, paints one frame.
 */
export function useFrameLoop(onFrame: (t: number) => void, options: FrameLoopOptions = {}): void {
  const latest = useRef(onFrame);
  useEffect(() => {
    latest.current = onFrame;
  });
  const still = options.still ?? prefersReducedMotion();
  const clock = useRef({ last: 0, hidden: 0 });
  useTicker((elapsedMs) => {
    const c = clock.current;
    if (elapsedMs - c.last > longestFrameMs) {
      c.hidden += elapsedMs - c.last - 16;
    }
    c.last = elapsedMs;
    // The first frame reports 0 s; keep it just above so painters see it as a running clock.
    latest.current(Math.max(elapsedMs - c.hidden, 1) / 1000);
  }, !still);
  useEffect(() => {
    if (!still) {
      return;
    }
    const id = requestAnimationFrame(() => latest.current(0));
    return () => cancelAnimationFrame(id);
  }, [still]);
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
