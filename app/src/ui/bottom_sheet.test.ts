/*
 * Checks the release decision first as a pure function, then through a real sheet route pushed on
 * a navigator. Frames are advanced by hand, so each animation runs exactly when a test says so. A
 * test opens the sheet, moves it with `dragBy`, lets go through `release`, and reads the
 * controller and the route's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installManualFrames, type ManualFrames } from '../../test/manual_frames';
import { ModalBottomSheetRoute, sheetDragOutcome, type BottomSheetOptions } from './bottom_sheet';
import { NavigatorState } from './navigator_state';
import { PageRoute, noTransition } from './page_route';

describe('sheetDragOutcome', () => {
  // Both limits are strict, so exactly 0.5 and exactly 700 settle. Speed is judged before
  // position: 0.3 alone would close, but -800 keeps the sheet open.
  it.each([
    ['dragged down less than half, released slowly', 0.6, 0, 'settle'],
    ['dragged down exactly half', 0.5, 0, 'settle'],
    ['dragged down past half, released slowly', 0.4, 0, 'close'],
    ['barely dragged, flung down fast', 0.95, 800, 'close'],
    ['barely dragged, moving down at exactly 700 px/s', 0.95, 700, 'settle'],
    ['dragged far, flung back up fast', 0.3, -800, 'settle'],
  ] as const)('%s: %s', (_, progress, velocity, outcome) => {
    expect(sheetDragOutcome(progress, velocity)).toBe(outcome);
  });
});

describe('dragging a modal bottom sheet', () => {
  let frames: ManualFrames;
  let restore: () => void;
  beforeEach(() => ({ frames, restore } = installManualFrames()));
  afterEach(() => restore());

  const height = 400;

  function openSheet(options: Partial<BottomSheetOptions> = {}) {
    const nav = new NavigatorState();
    nav.push(new PageRoute({ page: null, transition: noTransition }));
    const sheet = new ModalBottomSheetRoute<string>({ content: null, ...options });
    const result = nav.push(sheet);
    // Longer than the 250 ms entrance, so every drag starts from a fully shown sheet at 1.
    frames.advance(300);
    return { nav, sheet, result };
  }

  /** Lets a pending back action answer, then runs the animation out. */
  async function release(sheet: ModalBottomSheetRoute<string>, velocity: number) {
    // Awaited only at the end: settling back finishes through the frames advanced below, so
    // awaiting it here would hang. The zero timeout lets `maybePop` answer first, since the
    // settling run starts only after that.
    const done = sheet.endDrag(velocity);
    await new Promise((resolve) => setTimeout(resolve, 0));
    frames.advance(400);
    await done;
  }

  it('follows the finger', () => {
    const { sheet } = openSheet();
    expect(sheet.controller.value).toBe(1);
    // 100 of 400 pixels takes off 0.25; the 40 pixels back up then add 0.1, giving 0.85.
    sheet.dragBy(100, height);
    expect(sheet.controller.value).toBeCloseTo(0.75);
    sheet.dragBy(-40, height);
    expect(sheet.controller.value).toBeCloseTo(0.85);
  });

  it('closes with no result when released past half its height', async () => {
    const { nav, sheet, result } = openSheet();
    // 240 / 400 leaves 0.4 of the sheet shown, under the 0.5 limit.
    sheet.dragBy(240, height);
    await release(sheet, 0);
    await expect(result).resolves.toBeUndefined();
    expect(sheet.isActive).toBe(false);
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  it('closes when flung down, however little it moved', async () => {
    const { sheet, result } = openSheet();
    sheet.dragBy(30, height);
    await release(sheet, 900);
    await expect(result).resolves.toBeUndefined();
  });

  it('settles back when released above half its height', async () => {
    const { sheet } = openSheet();
    sheet.dragBy(120, height);
    await release(sheet, 0);
    expect(sheet.isActive).toBe(true);
    expect(sheet.controller.value).toBe(1);
  });

  it('settles back when the route refuses the back action', async () => {
    const { sheet } = openSheet({ canPopBack: false });
    // Only 0.2 is left, so the outcome is 'close'; the refused pop leaves the route active, and
    // `endDrag` goes on to run it forward to 1.
    sheet.dragBy(320, height);
    await release(sheet, 0);
    expect(sheet.isActive).toBe(true);
    expect(sheet.controller.value).toBe(1);
  });

  it('does not move when dragging is off', () => {
    const { sheet } = openSheet({ enableDrag: false });
    sheet.dragBy(300, height);
    expect(sheet.controller.value).toBe(1);
  });
});
