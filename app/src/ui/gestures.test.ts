/*
 * Feeds hand-written pointer positions and times into the velocity estimate and the gesture
 * recogniser, with no DOM or React. Each recogniser case presses, moves and then releases or
 * cancels, and some go on to send the click a browser would deliver afterwards. Taps are reported
 * from that click, not from the release, so a case that expects or rules out a tap has to send it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureRecognizer, VelocityTracker, longPressDelay, type GestureHandlers } from './gestures';

/**
 * Handlers go in before the press, because `down` starts the long-press timer only if
 * `onLongPress` is already set.
 */
function recognizer(handlers: GestureHandlers) {
  const r = new GestureRecognizer();
  r.handlers = handlers;
  return r;
}

describe('VelocityTracker', () => {
  it('measures a steady movement in pixels per second', () => {
    const tracker = new VelocityTracker();
    for (let i = 0; i <= 5; i++) {
      tracker.addPosition(i * 10, i * 5, i * -8);
    }
    const v = tracker.velocity();
    expect(v.x).toBeCloseTo(500);
    expect(v.y).toBeCloseTo(-800);
  });

  it('gives no velocity to a pointer that rested before lifting', () => {
    const tracker = new VelocityTracker();
    for (let i = 0; i <= 5; i++) {
      tracker.addPosition(i * 10, i * 20, 0);
    }
    // The 150 ms gap exceeds the 40 ms rest limit, so only this sample is used, and one sample
    // gives zero.
    tracker.addPosition(200, 100, 0);
    expect(tracker.velocity()).toEqual({ x: 0, y: 0 });
  });

  it('uses only the last 100 ms', () => {
    const tracker = new VelocityTracker();
    // Slow for a long while, then fast.
    for (let t = 0; t <= 300; t += 20) {
      tracker.addPosition(t, t * 0.1, 0);
    }
    // The window from 400 reaches back to 300 inclusive, where x is 30 and already on the fast
    // line, so the fit gives 2 px/ms, or 2000 px/s.
    for (let t = 320; t <= 400; t += 20) {
      tracker.addPosition(t, 30 + (t - 300) * 2, 0);
    }
    expect(tracker.velocity().x).toBeGreaterThan(1500);
  });
});

describe('GestureRecognizer', () => {
  // Fake timers drive only the long-press timeout; the event times are plain arguments and don't
  // advance with it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('taps on a press and release in place', () => {
    const onTap = vi.fn();
    const r = recognizer({ onTap });
    r.down(1, 10, 10, 0);
    r.move(1, 14, 12, 40);
    r.up(1, 14, 12, 80);
    expect(r.click(81)).toBe(true);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('long-presses after holding still, and drops the tap of that release', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const r = recognizer({ onTap, onLongPress });
    r.down(1, 10, 10, 0);
    vi.advanceTimersByTime(longPressDelay - 1);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLongPress).toHaveBeenCalledOnce();
    r.up(1, 10, 10, 700);
    // The release at 700 keeps clicks dropped until 1100, so this one is refused.
    expect(r.click(701)).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('neither taps nor long-presses once the pointer wandered past the slop', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const r = recognizer({ onTap, onLongPress });
    r.down(1, 0, 0, 0);
    // 25 px is past the 18 px slop, which cancels the timer even though no drag handler exists.
    r.move(1, 25, 0, 50);
    vi.advanceTimersByTime(longPressDelay);
    r.up(1, 25, 0, 600);
    expect(r.click(601)).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('drags vertically: updates add up to the movement and the end carries the velocity', () => {
    const moves: number[] = [];
    let start: unknown;
    let velocity = Number.NaN;
    const r = recognizer({
      verticalDrag: {
        onStart: (p) => (start = p),
        onUpdate: (d) => moves.push(d),
        onEnd: (v) => (velocity = v),
      },
    });
    r.down(1, 50, 100, 0);
    const started = [1, 2, 3, 4, 5, 6].map((i) => r.move(1, 50, 100 + i * 10, i * 10));
    r.up(1, 50, 160, 61);
    // The first 10 px stay within the slop; the second move reaches 20 and starts the drag. Its
    // first update carries all 20 px, so the updates still total 60.
    expect(started).toEqual([false, true, false, false, false, false]);
    expect(start).toEqual({ x: 50, y: 100 });
    expect(moves.reduce((a, b) => a + b, 0)).toBe(60);
    expect(velocity).toBeGreaterThan(800);
    expect(r.click(62)).toBe(false);
  });

  it('leaves a vertical movement alone when only horizontal drags are handled', () => {
    const onStart = vi.fn();
    const r = recognizer({ horizontalDrag: { onStart } });
    r.down(1, 0, 0, 0);
    // The 5 px across stay within the slop, so no axis is chosen.
    r.move(1, 5, 40, 20);
    r.up(1, 5, 40, 40);
    expect(onStart).not.toHaveBeenCalled();
  });

  it('ends a cancelled drag with no velocity and follows one pointer only', () => {
    const ends: number[] = [];
    const moves: number[] = [];
    const r = recognizer({ horizontalDrag: { onUpdate: (d) => moves.push(d), onEnd: (v) => ends.push(v) } });
    r.down(1, 0, 0, 0);
    // Pointer 1 is still down, so this press and its move are ignored.
    r.down(2, 100, 0, 5);
    r.move(2, 200, 0, 10);
    r.move(1, 30, 0, 10);
    r.cancel(1, 20);
    expect(moves).toEqual([30]);
    expect(ends).toEqual([0]);
  });
});
