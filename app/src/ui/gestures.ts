// Gesture helpers over pointer events: a tap, a long press, and horizontal or vertical drags that end
// with a velocity. One pointer at a time; a drag wins once the pointer has moved past the touch slop
// along its axis, and then neither a tap nor a long press fires. Elements that drag should set CSS
// `touch-action` so that the browser does not take the same movement for scrolling.
import { useLayoutEffect, useMemo, useState, type MouseEvent, type PointerEvent } from 'react';

/** Pixels a pointer may wander before a touch stops being a tap and may become a drag. */
export const touchSlop = 18;
/** Milliseconds of holding still that make a long press. */
export const longPressDelay = 500;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Estimates a pointer's velocity from its recent positions: a least-squares fit over the last 100 ms,
 * cut where the pointer rested more than 40 ms (a finger that stops before lifting has no velocity).
 */
export class VelocityTracker {
  private samples: Array<{ t: number; x: number; y: number }> = [];

  addPosition(timeMs: number, x: number, y: number): void {
    this.samples.push({ t: timeMs, x, y });
    if (this.samples.length > 20) {
      this.samples.shift();
    }
  }

  reset(): void {
    this.samples = [];
  }

  /** Pixels per second on each axis; 0 without enough recent movement. */
  velocity(): Point {
    const samples = this.samples;
    const newest = samples.at(-1);
    if (!newest) {
      return { x: 0, y: 0 };
    }
    const used = [newest];
    for (let i = samples.length - 2; i >= 0; i--) {
      const sample = samples[i]!;
      if (newest.t - sample.t > 100 || samples[i + 1]!.t - sample.t > 40) {
        break;
      }
      used.push(sample);
    }
    if (used.length < 2) {
      return { x: 0, y: 0 };
    }
    const mean = (pick: (s: (typeof used)[number]) => number) =>
      used.reduce((sum, s) => sum + pick(s), 0) / used.length;
    const mt = mean((s) => s.t);
    const mx = mean((s) => s.x);
    const my = mean((s) => s.y);
    let stt = 0;
    let stx = 0;
    let sty = 0;
    for (const s of used) {
      stt += (s.t - mt) ** 2;
      stx += (s.t - mt) * (s.x - mx);
      sty += (s.t - mt) * (s.y - my);
    }
    if (stt === 0) {
      return { x: 0, y: 0 };
    }
    return { x: (stx / stt) * 1000, y: (sty / stt) * 1000 };
  }
}

export interface DragHandlers {
  /** The drag was recognised; `position` is where the pointer went down. */
  onStart?(position: Point): void;
  /** Pixels moved along the axis since the last update (right and down are positive). */
  onUpdate?(delta: number, position: Point): void;
  /** Pixels per second along the axis at release; 0 when the drag was cancelled. */
  onEnd?(velocity: number): void;
}

export interface GestureHandlers {
  /** A press and release without moving; also a click from the keyboard. */
  onTap?(): void;
  /** Held still for `longPressDelay`; the tap that would follow is dropped. */
  onLongPress?(): void;
  horizontalDrag?: DragHandlers;
  verticalDrag?: DragHandlers;
}

/** The recogniser behind `useGestures`, without the DOM: positions in pixels, times in milliseconds. */
export class GestureRecognizer {
  handlers: GestureHandlers = {};
  private pointer: { id: number; start: Point; last: Point } | undefined;
  private axis: 'x' | 'y' | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly tracker = new VelocityTracker();
  /** Clicks before this time belong to a drag, a long press or a moved touch and are dropped. */
  private dropClicksUntil = -Infinity;

  down(id: number, x: number, y: number, timeMs: number): void {
    if (this.pointer) {
      return;
    }
    this.pointer = { id, start: { x, y }, last: { x, y } };
    this.axis = undefined;
    this.dropClicksUntil = -Infinity;
    this.tracker.reset();
    this.tracker.addPosition(timeMs, x, y);
    if (this.handlers.onLongPress) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (!this.pointer || this.axis) {
          return;
        }
        this.dropClicksUntil = Infinity;
        this.handlers.onLongPress?.();
      }, longPressDelay);
    }
  }

  /** Returns true when this move started a drag (the view then captures the pointer). */
  move(id: number, x: number, y: number, timeMs: number): boolean {
    const pointer = this.pointer;
    if (!pointer || pointer.id !== id) {
      return false;
    }
    this.tracker.addPosition(timeMs, x, y);
    if (this.axis) {
      const delta = this.axis === 'x' ? x - pointer.last.x : y - pointer.last.y;
      pointer.last = { x, y };
      this.drag()?.onUpdate?.(delta, { x, y });
      return false;
    }
    const dx = x - pointer.start.x;
    const dy = y - pointer.start.y;
    const { horizontalDrag, verticalDrag } = this.handlers;
    if (verticalDrag && Math.abs(dy) > touchSlop && Math.abs(dy) >= Math.abs(dx)) {
      this.axis = 'y';
    } else if (horizontalDrag && Math.abs(dx) > touchSlop && Math.abs(dx) > Math.abs(dy)) {
      this.axis = 'x';
    }
    if (Math.hypot(dx, dy) > touchSlop) {
      this.cancelTimer();
      this.dropClicksUntil = Infinity;
    }
    if (!this.axis) {
      return false;
    }
    pointer.last = { x, y };
    const drag = this.drag();
    drag?.onStart?.(pointer.start);
    drag?.onUpdate?.(this.axis === 'x' ? dx : dy, { x, y });
    return true;
  }

  up(id: number, x: number, y: number, timeMs: number): void {
    if (!this.pointer || this.pointer.id !== id) {
      return;
    }
    this.tracker.addPosition(timeMs, x, y);
    const velocity = this.tracker.velocity();
    this.finish(timeMs, this.axis === 'x' ? velocity.x : velocity.y);
  }

  cancel(id: number, timeMs: number): void {
    if (!this.pointer || this.pointer.id !== id) {
      return;
    }
    this.finish(timeMs, 0);
  }

  /** A click reached the element; returns false when it must be dropped. */
  click(timeMs: number): boolean {
    if (timeMs <= this.dropClicksUntil) {
      return false;
    }
    this.handlers.onTap?.();
    return true;
  }

  private finish(timeMs: number, velocity: number): void {
    this.cancelTimer();
    const drag = this.axis ? this.drag() : undefined;
    // The click of this release, if any, comes right after it.
    if (this.dropClicksUntil === Infinity) {
      this.dropClicksUntil = timeMs + 400;
    }
    this.pointer = undefined;
    this.axis = undefined;
    drag?.onEnd?.(velocity);
  }

  private drag(): DragHandlers | undefined {
    return this.axis === 'x' ? this.handlers.horizontalDrag : this.handlers.verticalDrag;
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
    }
    this.timer = undefined;
  }
}

export interface GestureProps {
  onPointerDown(event: PointerEvent<Element>): void;
  onPointerMove(event: PointerEvent<Element>): void;
  onPointerUp(event: PointerEvent<Element>): void;
  onPointerCancel(event: PointerEvent<Element>): void;
  onClick(event: MouseEvent<Element>): void;
  onContextMenu(event: MouseEvent<Element>): void;
}

/** Props to spread on the element that takes the gestures; the handlers may change freely. */
export function useGestures(handlers: GestureHandlers): GestureProps {
  const [recognizer] = useState(() => new GestureRecognizer());
  useLayoutEffect(() => {
    recognizer.handlers = handlers;
  });
  return useMemo(
    (): GestureProps => ({
      onPointerDown(event) {
        if (event.pointerType === 'mouse' && event.button !== 0) {
          return;
        }
        recognizer.down(event.pointerId, event.clientX, event.clientY, event.timeStamp);
      },
      onPointerMove(event) {
        if (!recognizer.move(event.pointerId, event.clientX, event.clientY, event.timeStamp)) {
          return;
        }
        try {
          event.currentTarget.setPointerCapture?.(event.pointerId);
        } catch {
          // The pointer is already gone; the drag ends with its up or cancel.
        }
      },
      onPointerUp(event) {
        recognizer.up(event.pointerId, event.clientX, event.clientY, event.timeStamp);
      },
      onPointerCancel(event) {
        recognizer.cancel(event.pointerId, event.timeStamp);
      },
      onClick(event) {
        if (recognizer.click(event.timeStamp)) {
          return;
        }
        event.preventDefault();
        event.stopPropagation();
      },
      onContextMenu(event) {
        // A long press on a touch screen also opens the context menu.
        if (recognizer.handlers.onLongPress) {
          event.preventDefault();
        }
      },
    }),
    [recognizer],
  );
}
