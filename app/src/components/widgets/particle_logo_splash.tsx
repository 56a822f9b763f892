// The start screen's animation: up to 24000 gold sparks twinkle, fly together into the logo, and give
// way to the logo image itself. It runs once, for 3 s, on a black page.
import { useEffect, useRef, useState } from 'react';
import { fitCanvas, useFrameLoop } from '../../utils/frame_loop';
import { assetUrl } from '../../utils/glyph';
import { bakeGlowSprite } from '../../utils/gold_dust';
import {
  buildParticles,
  logoOpacity,
  paintParticles,
  sampleLogoPoints,
  type LogoParticle,
} from '../../utils/particle_logo';
import { prefersReducedMotion } from '../../utils/reduced_motion';
import styles from './particle_logo_splash.module.css';

export const splashLogoAsset = 'assets/icon/SLVMembershipLogo.png';

export enum ParticleLogoSplashMode {
  twinkleThenGather = 'twinkleThenGather',
}

async function loadParticles(): Promise<{ particles: LogoParticle[]; aspect: number }> {
  const img = new Image();
  img.src = assetUrl(splashLogoAsset);
  await img.decode();
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) {
    return { particles: [], aspect: w / h };
  }
  ctx.drawImage(img, 0, 0);
  const points = sampleLogoPoints(ctx.getImageData(0, 0, w, h).data, w, h);
  return { particles: buildParticles(points), aspect: w / h };
}

export interface ParticleLogoSplashProps {
  mode?: ParticleLogoSplashMode;
  /** Milliseconds; 3000 at the start screen. */
  duration?: number;
  /** Shows the single frame at this point of the animation (0..1) instead of running it (test pages). */
  frozenAt?: number;
}

export function ParticleLogoSplash({ duration = 3000, frozenAt }: ParticleLogoSplashProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const logo = useRef<HTMLImageElement>(null);
  const loaded = useRef<{ particles: LogoParticle[]; aspect: number }>({ particles: [], aspect: 1 });
  const sprite = useRef<HTMLCanvasElement | null>(null);
  const [done, setDone] = useState(() => frozenAt === undefined && prefersReducedMotion());
  const frozen = frozenAt !== undefined;

  useEffect(() => {
    let live = true;
    loadParticles()
      .then((result) => {
        if (!live) {
          return;
        }
        loaded.current = result;
        if (frozenAt !== undefined) {
          paintAt(frozenAt);
        }
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // The particles are loaded once, when the view is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function paintAt(t: number) {
    if (logo.current) {
      logo.current.style.opacity = String(logoOpacity(t));
    }
    const el = canvas.current;
    if (!el) {
      return;
    }
    const { width, height, ctx } = fitCanvas(el);
    if (!ctx) {
      return;
    }
    const { particles, aspect } = loaded.current;
    paintParticles(ctx, particles, (sprite.current ??= bakeGlowSprite()), t, width, height, aspect);
  }

  useFrameLoop(
    (seconds) => {
      const t = frozen ? frozenAt : done ? 1 : Math.min((seconds * 1000) / duration, 1);
      paintAt(t);
      // At t = 1 the sparks are gone and the logo stays: nothing is left to draw.
      if (t >= 1 && !done) {
        setDone(true);
      }
    },
    { still: done || frozen },
  );

  return (
    <div className={styles.splash} data-testid="particle-logo-splash">
      <canvas ref={canvas} className={styles.canvas} aria-hidden />
      <img
        ref={logo}
        className={styles.logo}
        src={assetUrl(splashLogoAsset)}
        alt=""
        style={{ opacity: done ? 1 : logoOpacity(frozenAt ?? 0) }}
        draggable={false}
      />
    </div>
  );
}
