// Frames of the UI: the one source of "next frame" for tickers, animations and post-frame callbacks.
// In a browser it is requestAnimationFrame; where there is none (Node) a 16 ms timer stands in. Tests
// that want to step frames by hand install their own scheduler with `setFrameScheduler`.

export interface FrameScheduler {
  /** The current time in milliseconds, on the same clock as the frame times. */
  now(): number;
  /** Calls `callback` once at the next frame with that frame's time; returns the cancel. */
  requestFrame(callback: (timeMs: number) => void): () => void;
}

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export const browserFrameScheduler: FrameScheduler = {
  now,
  requestFrame(callback) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(callback);
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(() => callback(now()), 16);
    return () => clearTimeout(id);
  },
};

let current: FrameScheduler = browserFrameScheduler;

/** The scheduler in use. Tickers look it up each time they ask for a frame. */
export function frameScheduler(): FrameScheduler {
  return current;
}

/** Replaces the scheduler (tests step frames by hand); returns the function that puts the old one back. */
export function setFrameScheduler(scheduler: FrameScheduler): () => void {
  const previous = current;
  current = scheduler;
  return () => {
    current = previous;
  };
}

/** An error thrown by a callback must not stop the others; it still reaches the app's error guard. */
export function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

let pending: Array<(timeMs: number) => void> = [];
let scheduled = false;

/**
 * Runs `callback` once, after the next frame has been drawn: what a view does "after its first frame"
 * (measure itself, scroll to a field, start work that must not delay the first paint).
 */
export function addPostFrameCallback(callback: (timeMs: number) => void): void {
  pending.push(callback);
  if (scheduled) {
    return;
  }
  scheduled = true;
  current.requestFrame((timeMs) => {
    // The frame callback runs before paint; a zero timer runs right after it.
    setTimeout(() => {
      const callbacks = pending;
      pending = [];
      scheduled = false;
      for (const run of callbacks) {
        try {
          run(timeMs);
        } catch (error) {
          rethrowLater(error);
        }
      }
    }, 0);
  });
}

/** Resolves after the next frame has been drawn. */
export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => addPostFrameCallback(() => resolve()));
}
