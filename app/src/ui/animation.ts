// Animation values of the UI: a progress from 0 to 1 that views read and listen to. Route transitions,
// sheets and screens' own entrance animations all use these, so a page can react to the progress of
// the route pushed above it as easily as to its own.
import type { FrameScheduler } from './frame_scheduler';
import { Ticker } from './ticker';

/** Maps a time fraction t in 0..1 to a progress; f(0) = 0 and f(1) = 1. */
export type Curve = (t: number) => number;

function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) {
      return 0;
    }
    if (t >= 1) {
      return 1;
    }
    let low = 0;
    let high = 1;
    for (;;) {
      const mid = (low + high) / 2;
      const x = at(x1, x2, mid);
      if (Math.abs(t - x) < 0.0001 || high - low < 1e-7) {
        return at(y1, y2, mid);
      }
      if (x < t) {
        low = mid;
      } else {
        high = mid;
      }
    }
  };
}

export const Curves = {
  linear: ((t) => t) as Curve,
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeInCubic: cubicBezier(0.55, 0.055, 0.675, 0.19),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1),
  fastOutSlowIn: cubicBezier(0.4, 0, 0.2, 1),
  decelerate: ((t) => 1 - (1 - t) * (1 - t)) as Curve,
  cubic: cubicBezier,
  /** The curve run backwards: what a reverse animation looks like. */
  flipped:
    (curve: Curve): Curve =>
    (t) =>
      1 - curve(1 - t),
  /** 0 before `begin`, 1 after `end`, `curve` in between. */
  interval:
    (begin: number, end: number, curve: Curve = (t) => t): Curve =>
    (t) =>
      t <= begin ? 0 : t >= end ? 1 : curve((t - begin) / (end - begin)),
};

/** Where an animation stands: at 0, moving towards 1, moving towards 0, at 1. */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** A progress that can be read and listened to. */
export interface Animation {
  readonly value: number;
  readonly status: AnimationStatus;
  /** Called on every change of `value`; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
  /** Called on every change of `status`; returns the unsubscribe. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void;
}

class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();
  add(listener: (...args: A) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(...args: A): void {
    for (const listener of [...this.set]) {
      listener(...args);
    }
  }
  get size(): number {
    return this.set.size;
  }
  clear(): void {
    this.set.clear();
  }
}

class ConstantAnimation implements Animation {
  constructor(readonly value: number) {}
  get status(): AnimationStatus {
    return this.value >= 1 ? 'completed' : 'dismissed';
  }
  addListener(): () => void {
    return () => {};
  }
  addStatusListener(): () => void {
    return () => {};
  }
}

export const alwaysDismissed: Animation = new ConstantAnimation(0);
export const alwaysComplete: Animation = new ConstantAnimation(1);

export interface AnimationControllerOptions {
  /** Milliseconds for a full run from 0 to 1. */
  duration: number;
  /** Milliseconds for a full run from 1 to 0; defaults to `duration`. */
  reverseDuration?: number;
  /** The curve that `forward` and `reverse` follow in time; linear by default. */
  curve?: Curve;
  value?: number;
  /** Frames come from the app's scheduler unless one is given. */
  scheduler?: FrameScheduler;
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Drives a value between 0 and 1 over time. A run that starts part-way takes the matching part of the
 * duration. Each run's promise settles when the run ends or another run (or `stop`) replaces it.
 */
export class AnimationController implements Animation {
  duration: number;
  reverseDuration: number;
  curve: Curve;
  private current: number;
  private currentStatus: AnimationStatus;
  private direction: 'forward' | 'reverse' = 'forward';
  private readonly ticker: Ticker;
  private run: { from: number; to: number; ms: number; curve: Curve; done: () => void } | undefined;
  private readonly valueListeners = new Listeners<[]>();
  private readonly statusListeners = new Listeners<[AnimationStatus]>();

  constructor(options: AnimationControllerOptions) {
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration ?? options.duration;
    this.curve = options.curve ?? Curves.linear;
    this.current = clamp01(options.value ?? 0);
    this.currentStatus = this.current >= 1 ? 'completed' : 'dismissed';
    this.ticker = new Ticker(this.onTick, options.scheduler);
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to `value`, ending any run. */
  set value(value: number) {
    this.stop();
    this.setValue(clamp01(value));
    this.updateStatus();
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  /** A muted controller holds still (its page is hidden); time goes on, so it catches up when unmuted. */
  get muted(): boolean {
    return this.ticker.muted;
  }

  set muted(value: boolean) {
    this.ticker.muted = value;
  }

  addListener(listener: () => void): () => void {
    return this.valueListeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    return this.statusListeners.add(listener);
  }

  forward(): Promise<void> {
    this.direction = 'forward';
    return this.start(1, this.duration * (1 - this.current), this.curve);
  }

  reverse(): Promise<void> {
    this.direction = 'reverse';
    return this.start(0, this.reverseDuration * this.current, this.curve);
  }

  /** Runs to `target`; by default over the part of the duration that the distance takes. */
  animateTo(target: number, options: { duration?: number; curve?: Curve } = {}): Promise<void> {
    const to = clamp01(target);
    this.direction = to >= this.current ? 'forward' : 'reverse';
    const full = this.direction === 'forward' ? this.duration : this.reverseDuration;
    return this.start(
      to,
      options.duration ?? full * Math.abs(to - this.current),
      options.curve ?? this.curve,
    );
  }

  stop(): void {
    const run = this.run;
    if (!run) {
      return;
    }
    this.run = undefined;
    this.ticker.stop();
    run.done();
  }

  dispose(): void {
    this.stop();
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private start(to: number, ms: number, curve: Curve): Promise<void> {
    this.stop();
    if (ms <= 0 || to === this.current) {
      this.setValue(to);
      this.updateStatus();
      return Promise.resolve();
    }
    return new Promise((done) => {
      this.run = { from: this.current, to, ms, curve, done };
      this.updateStatus();
      this.ticker.start();
    });
  }

  private readonly onTick = (elapsedMs: number): void => {
    const run = this.run;
    if (!run) {
      return;
    }
    const t = Math.min(1, elapsedMs / run.ms);
    this.setValue(t >= 1 ? run.to : run.from + (run.to - run.from) * run.curve(t));
    if (t >= 1) {
      this.run = undefined;
      this.ticker.stop();
      this.updateStatus();
      run.done();
    }
  };

  private setValue(value: number): void {
    if (value === this.current) {
      return;
    }
    this.current = value;
    this.valueListeners.emit();
  }

  private updateStatus(): void {
    const status: AnimationStatus =
      this.current >= 1 && !this.run
        ? 'completed'
        : this.current <= 0 && !this.run
          ? 'dismissed'
          : this.direction;
    if (status === this.currentStatus) {
      return;
    }
    this.currentStatus = status;
    this.statusListeners.emit(status);
  }
}

/** Follows another animation, which can be swapped: a route's view of the route above it. */
export class ProxyAnimation implements Animation {
  private source: Animation;
  private unsubscribe: Array<() => void> = [];
  private readonly valueListeners = new Listeners<[]>();
  private readonly statusListeners = new Listeners<[AnimationStatus]>();

  constructor(parent: Animation = alwaysDismissed) {
    this.source = parent;
    this.follow();
  }

  get parent(): Animation {
    return this.source;
  }

  set parent(next: Animation) {
    if (next === this.source) {
      return;
    }
    const { value, status } = this;
    for (const off of this.unsubscribe) {
      off();
    }
    this.source = next;
    this.follow();
    if (this.value !== value) {
      this.valueListeners.emit();
    }
    if (this.status !== status) {
      this.statusListeners.emit(this.status);
    }
  }

  get value(): number {
    return this.source.value;
  }

  get status(): AnimationStatus {
    return this.source.status;
  }

  addListener(listener: () => void): () => void {
    return this.valueListeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    return this.statusListeners.add(listener);
  }

  private follow(): void {
    this.unsubscribe = [
      this.source.addListener(() => this.valueListeners.emit()),
      this.source.addStatusListener((status) => this.statusListeners.emit(status)),
    ];
  }
}
