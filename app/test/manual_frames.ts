// Frames stepped by hand, for tests of animations, tickers and route transitions.
import { setFrameScheduler, type FrameScheduler } from '../src/ui/frame_scheduler';

export class ManualFrames implements FrameScheduler {
  time = 0;
  private nextId = 1;
  private readonly queue = new Map<number, (timeMs: number) => void>();

  now(): number {
    return this.time;
  }

  requestFrame(callback: (timeMs: number) => void): () => void {
    const id = this.nextId++;
    this.queue.set(id, callback);
    return () => this.queue.delete(id);
  }

  /** Frames waiting to run. */
  get pending(): number {
    return this.queue.size;
  }

  /** Moves time on by `ms`, running a frame every 16 ms (and one at the end). */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16);
      const callbacks = [...this.queue.values()];
      this.queue.clear();
      for (const callback of callbacks) {
        callback(this.time);
      }
    }
  }
}

/** Installs hand-stepped frames; returns them and the restore. */
export function installManualFrames(): { frames: ManualFrames; restore: () => void } {
  const frames = new ManualFrames();
  return { frames, restore: setFrameScheduler(frames) };
}
