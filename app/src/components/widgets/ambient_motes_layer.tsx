// Installed once by the root of the app behind everything the navigator shows.
import { useRef, type ReactNode } from 'react';
import { AmbientMotesField } from '../../utils/ambient_motes';
import { fitCanvas, useFrameLoop } from '../../utils/frame_loop';
import styles from '../../utils/motes.module.css';

export function AmbientMotesLayer({ children }: { children?: ReactNode }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The field lives in a ref because its motes must carry over from frame to frame, and changing
  // them must not render `children` again.
  const field = useRef<AmbientMotesField | null>(null);
  useFrameLoop((t) => {
    const el = canvas.current;
    if (!el) {
      return;
    }
    const { width, height, ctx } = fitCanvas(el);
    if (!ctx) {
      return;
    }
    const f = (field.current ??= new AmbientMotesField());
    // The size is passed on every frame, before stepping and painting, so the motes follow a
    // resized canvas.
    f.layout(width, height);
    f.step(t);
    f.paint(ctx);
  });
  return (
    <div className={styles.layer}>
      <canvas ref={canvas} className={styles.canvas} aria-hidden data-testid="ambient-motes" />
      <div className={styles.child}>{children}</div>
    </div>
  );
}
