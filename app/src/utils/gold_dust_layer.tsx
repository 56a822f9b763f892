// The drifting gold-dust background of pages and tabs; `MotesBackground` puts it on the ground colour
// behind a page.
import { useRef, type ReactNode } from 'react';
import { fitCanvas, useFrameLoop } from './frame_loop';
import { bakeGlowSprite, GoldDustField } from './gold_dust';
import styles from './motes.module.css';

/** Best guess at the OS build text a WebView exposes; emulators name their kernels "ranchu"/"goldfish". */
function osVersionText(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent.toLowerCase();
}

export interface GoldDustProps {
  /** A factor on every speck's opacity: 0.8 behind pages and tabs, 0.85 or 1.0 on some screens. */
  intensity?: number;
  className?: string;
}

export function GoldDust({ intensity = 0.8, className }: GoldDustProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const field = useRef<GoldDustField | null>(null);
  const sprite = useRef<HTMLCanvasElement | null>(null);
  useFrameLoop(() => {
    const el = canvas.current;
    if (!el) {
      return;
    }
    const { width, height, ctx } = fitCanvas(el);
    if (!ctx) {
      return;
    }
    const f = (field.current ??= new GoldDustField());
    if (f.width !== width || f.height !== height) {
      f.seed(width, height, { screenWidth: window.screen?.width || width, osVersion: osVersionText() });
    }
    f.step();
    f.paint(ctx, (sprite.current ??= bakeGlowSprite()), intensity);
  });
  return (
    <canvas
      ref={canvas}
      className={[styles.canvas, className].filter(Boolean).join(' ')}
      aria-hidden
      data-testid="gold-dust"
    />
  );
}

/** The ground colour with gold dust of strength 0.8 behind a page. */
export function MotesBackground({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.background}>
      <GoldDust intensity={0.8} />
      <div className={styles.child}>{children}</div>
    </div>
  );
}
