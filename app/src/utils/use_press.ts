// Tap and long press over one element, from pointer events. A long press (held 500 ms without moving
// more than a few pixels) is only armed when there is something to run; it then swallows the tap.
import { useCallback, useEffect, useRef, type PointerEvent } from 'react';

export const longPressMs = 500;
const slop = 10;

export interface PressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(e: PointerEvent): void;
  onPointerCancel(): void;
  onContextMenu(e: { preventDefault(): void }): void;
}

export function usePress(onTap?: () => void, onLongPress?: () => void): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number; id: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const clear = useCallback(() => {
    if (timer.current !== undefined) {
      clearTimeout(timer.current);
    }
    timer.current = undefined;
  }, []);
  useEffect(() => clear, [clear]);

  return {
    onPointerDown(e) {
      if (e.button !== 0 && e.pointerType === 'mouse') {
        return;
      }
      origin.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
      fired.current = false;
      clear();
      if (latest.current.onLongPress) {
        timer.current = setTimeout(() => {
          timer.current = undefined;
          fired.current = true;
          latest.current.onLongPress?.();
        }, longPressMs);
      }
    },
    onPointerMove(e) {
      const o = origin.current;
      if (!o || o.id !== e.pointerId) {
        return;
      }
      if (Math.hypot(e.clientX - o.x, e.clientY - o.y) > slop) {
        origin.current = null;
        clear();
      }
    },
    onPointerUp(e) {
      const o = origin.current;
      origin.current = null;
      clear();
      if (!o || o.id !== e.pointerId || fired.current) {
        return;
      }
      latest.current.onTap?.();
    },
    onPointerCancel() {
      origin.current = null;
      clear();
    },
    onContextMenu(e) {
      // A held touch opens the browser's menu otherwise.
      if (latest.current.onLongPress) {
        e.preventDefault();
      }
    },
  };
}
