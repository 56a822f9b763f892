/*
 * Checks the edge swipe's arithmetic with plain numbers and no DOM: how a drag ends, how a move
 * shifts the page, and which samples count towards the speed.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker, dragAfterMove, swipeBackEnds } from './swipe_back';

describe('edge swipe back', () => {
  it.each([
    ['to 40 % without speed', 0.4, 0, 'pop'],
    ['to 30 % without speed', 0.3, 0, 'settle'],
    ['a short fast flick to the right', 0.05, 900, 'pop'],
    ['a fast flick to the left', 0.05, -900, 'settle'],
  ])('%s: %s', (_, v, velocity, outcome) => {
    expect(swipeBackEnds(v, velocity, true)).toBe(outcome);
  });

  it('never pops the first page', () => {
    expect(swipeBackEnds(0.9, 2000, false)).toBe('settle');
  });

  it('moves the page by the share of the screen width, within 0..1', () => {
    expect(dragAfterMove(0.1, 39, 390)).toBeCloseTo(0.2);
    expect(dragAfterMove(0.1, -100, 390)).toBe(0);
    expect(dragAfterMove(0.9, 200, 390)).toBe(1);
    // A width of 0 returns the value unchanged instead of dividing by it.
    expect(dragAfterMove(0.3, 50, 0)).toBe(0.3);
  });

  it('measures the speed of the last 100 ms', () => {
    const tracker = new VelocityTracker(0, 0);
    tracker.add(5, 200);
    tracker.add(10, 400);
    tracker.add(50, 440);
    tracker.add(90, 480);
    // The samples at 0 and 200 ms are dropped by now, leaving (90 - 10) px over (480 - 400) ms.
    expect(tracker.velocity()).toBeCloseTo(1000);
    expect(new VelocityTracker(3, 10).velocity()).toBe(0);
  });
});
