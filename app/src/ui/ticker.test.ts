/*
 * Drives tickers and an animation controller by hand-stepped frames, so elapsed times are exact
 * and no test waits on real time. Each test gets its own frame source, restored afterwards.
 * Advancing the clock delivers the frames, and the assertions then read the recorded ticks,
 * statuses or values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../test/fakes/app_lifecycle';
import { installManualFrames, type ManualFrames } from '../../test/manual_frames';
import { configurePlatform, type Platform } from '../platform/index';
import { AnimationController } from './animation';
import { Ticker } from './ticker';
import { followAppShown } from './ticker_mode';

let frames: ManualFrames;
let restore: () => void;
beforeEach(() => ({ frames, restore } = installManualFrames()));
afterEach(() => restore());

describe('Ticker', () => {
  it('counts from its first frame, holds still while muted, and runs on with the clock', () => {
    const calls: number[] = [];
    const ticker = new Ticker((elapsed) => calls.push(elapsed));
    ticker.start();
    frames.advance(32);
    // Frames come at 16 and 32; the first sets the zero point, so elapsed reads 0, then 16.
    expect(calls).toEqual([0, 16]);
    ticker.muted = true;
    frames.advance(64);
    expect(calls).toHaveLength(2);
    expect(frames.pending).toBe(0);
    ticker.muted = false;
    frames.advance(16);
    // Muted time still counts: the clock is at 32 + 64 + 16 = 112, less the start at 16, giving
    // 96.
    expect(calls.at(-1)).toBe(96);
    ticker.stop();
    frames.advance(32);
    expect(calls).toHaveLength(3);
  });

  it('stops while the app is in the background', () => {
    const lifecycle = new FakeAppLifecycle();
    // Only the lifecycle port is read here.
    configurePlatform({ lifecycle } as unknown as Platform);
    let ticks = 0;
    const ticker = new Ticker(() => ticks++);
    const unbind = followAppShown(ticker);
    ticker.start();
    frames.advance(48);
    expect(ticks).toBe(3);
    lifecycle.set('paused');
    frames.advance(48);
    expect(ticks).toBe(3);
    lifecycle.set('resumed');
    frames.advance(16);
    expect(ticks).toBe(4);
    unbind();
  });
});

describe('AnimationController', () => {
  it('takes the part of the duration that the remaining distance needs', async () => {
    const controller = new AnimationController({ duration: 300, value: 0.5 });
    const statuses: string[] = [];
    controller.addStatusListener((status) => statuses.push(status));
    const done = controller.forward();
    // Half the distance takes half of 300, so 150; the extra 16 covers the first frame, which only
    // starts the count.
    frames.advance(16 + 150);
    await done;
    expect(controller.value).toBe(1);
    void controller.reverse();
    controller.stop();
    // Stopping mid-reverse adds no status of its own.
    expect(statuses).toEqual(['forward', 'completed', 'reverse']);
  });
});
