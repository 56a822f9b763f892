// A ticker calls its callback once per frame with the time elapsed since it started. A muted ticker
// keeps its clock running but makes no calls and asks for no frames: views mute theirs while their page
// is covered or the app is in the background (see `useTicker`), so hidden pages cost nothing.
import { frameScheduler, type FrameScheduler } from './frame_scheduler';

export type TickerCallback = (elapsedMs: number) => void;

export class Ticker {
  private active = false;
  private isMuted = false;
  private startTime: number | undefined;
  private cancelFrame: (() => void) | undefined;

  /** `scheduler` defaults to the app's frame scheduler at the time a frame is asked for. */
  constructor(
    private readonly onTick: TickerCallback,
    private readonly scheduler?: FrameScheduler,
  ) {}

  /** Started and not stopped (it may be muted). */
  get isActive(): boolean {
    return this.active;
  }

  /** Started and not muted: the callback runs every frame. */
  get isTicking(): boolean {
    return this.active && !this.isMuted;
  }

  get muted(): boolean {
    return this.isMuted;
  }

  set muted(value: boolean) {
    if (value === this.isMuted) {
      return;
    }
    this.isMuted = value;
    if (value) {
      this.unschedule();
    } else {
      this.schedule();
    }
  }

  /** Starts counting from the next frame; does nothing when already started. */
  start(): void {
    if (this.active) {
      return;
    }
    this.active = true;
    this.startTime = undefined;
    this.schedule();
  }

  stop(): void {
    this.active = false;
    this.unschedule();
  }

  private schedule(): void {
    if (!this.active || this.isMuted || this.cancelFrame) {
      return;
    }
    this.cancelFrame = (this.scheduler ?? frameScheduler()).requestFrame(this.tick);
  }

  private unschedule(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private readonly tick = (timeMs: number): void => {
    this.cancelFrame = undefined;
    if (!this.active || this.isMuted) {
      return;
    }
    this.startTime ??= timeMs;
    // Ask for the next frame first, so a callback that stops the ticker cancels it.
    this.schedule();
    this.onTick(timeMs - this.startTime);
  };
}
