// The start screen's sparks: scattered over the screen, they twinkle, then fly together into the logo,
// whose own pixels give their targets, so the animation draws whatever logo the build carries.
import { Curves } from '../ui/animation';
import { SeededRandom } from './seeded_random';

export const particleLimit = 24000;
export const gatherBegins = 0.16;
export const gatherEnds = 0.58;
export const logoBox = 220;

export interface LogoParticle {
  startX: number;
  startY: number;
  /** Pixels. */
  driftX: number;
  driftY: number;
  /** About −0.5 … 0.5 around the logo's centre. */
  targetX: number;
  targetY: number;
  delay: number;
  size: number;
  brightness: number;
  phase: number;
}

/** Gold points of the logo, every second row and column: targets as fractions around its centre. */
export function sampleLogoPoints(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      const i = (y * width + x) * 4;
      if (rgba[i + 3]! > 10 && rgba[i]! > 88 && rgba[i + 1]! > 62 && rgba[i + 2]! < 232) {
        points.push([x / width - 0.5, y / height - 0.5]);
      }
    }
  }
  return points;
}

/** The particles for the kept points; seed 77, so two runs make the same sparks. */
export function buildParticles(points: ReadonlyArray<readonly [number, number]>): LogoParticle[] {
  const random = new SeededRandom(77);
  const shuffled = points.slice();
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(random.next() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
  }
  const kept = shuffled.slice(0, Math.min(shuffled.length, particleLimit));
  const u = () => random.next();
  return kept.map(([tx, ty]) => {
    const startX = u() * 1.84 - 0.42;
    const startY = u() * 1.8 - 0.4;
    const driftX = (u() - 0.5) * 54;
    const driftY = (u() - 0.5) * 42;
    const targetX = tx + random.gaussian() * 0.0014;
    const targetY = ty + random.gaussian() * 0.0014;
    const delay = u() * 0.16;
    const size = u() < 0.18 ? u() * 0.28 + 0.46 : u() * 0.22 + 0.2;
    const brightness = u() * 0.48 + 0.48;
    const phase = u() * 2 * Math.PI;
    return { startX, startY, driftX, driftY, targetX, targetY, delay, size, brightness, phase };
  });
}

const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);
// The toolkit curves of the same names.
const easeIn = Curves.easeIn;
const easeOut = Curves.easeOut;
const easeInOutQuart = (t: number) => (t < 0.5 ? 8 * t ** 4 : 1 - (-2 * t + 2) ** 4 / 2);
const easeOutCubic = Curves.easeOutCubic;

/** The logo image's opacity at t: hidden until 0.76, fully shown from 0.92. */
export function logoOpacity(t: number): number {
  return easeOutCubic(clamp01((t - 0.76) / 0.16));
}

/** Where the logo's box puts a target: 220 px along its longer side, centred on the canvas. */
export function logoPosition(p: LogoParticle, width: number, height: number, aspect: number) {
  return {
    x: width / 2 + p.targetX * (aspect >= 1 ? logoBox : logoBox * aspect),
    y: height / 2 + p.targetY * (aspect >= 1 ? logoBox / aspect : logoBox),
  };
}

/** Draws one frame at t (0..1) on a canvas `width` × `height` px. */
export function paintParticles(
  ctx: CanvasRenderingContext2D,
  particles: readonly LogoParticle[],
  sprite: CanvasImageSource,
  t: number,
  width: number,
  height: number,
  aspect: number,
): void {
  ctx.clearRect(0, 0, width, height);
  if (particles.length === 0) {
    return;
  }
  const b = gatherBegins;
  const c = gatherEnds;
  const f = 1 - easeIn(clamp01((t - 0.88) / 0.12));
  const e = easeOut(clamp01(t / 0.16));
  const v = 1 - easeIn(clamp01(t / b));
  const l = Math.min(t, c);
  for (const p of particles) {
    const g = easeInOutQuart(clamp01((t - b - p.delay * 0.16) / (c - b)));
    const r = clamp01((Math.sin(18 * Math.PI * t + p.phase) + 1) / 2) ** 8 * v;
    const w = Math.sin(Math.PI * t * (10 * v + 9) + p.phase);
    const fx = p.startX * width + p.driftX * l + Math.sin(p.phase + 6 * t) * (4 * v + 4) * (1 - g);
    const fy = p.startY * height + p.driftY * l + Math.cos(p.phase + 5 * t) * (4 * v + 3) * (1 - g);
    const logo = logoPosition(p, width, height, aspect);
    const x = fx + (logo.x - fx) * g;
    const y = fy + (logo.y - fy) * g;
    const o = Math.min(
      Math.max(
        p.brightness * e * (0.28 * g + 0.72) * f * (0.48 * r + 0.92 + w * (0.1 * v + 0.06) * (1 - g)),
        0,
      ),
      0.98,
    );
    if (o <= 0) {
      continue;
    }
    const half = (p.size * (8.8 - 7 * g) * (1.15 * r + 1)) / 2;
    ctx.globalAlpha = o;
    ctx.drawImage(sprite, x - half, y - half, half * 2, half * 2);
    if (r > 0.42) {
      const k = Math.min(Math.max(0.36 * r * e * f, 0), 0.34);
      ctx.globalAlpha = k;
      ctx.fillStyle = 'rgb(255, 248, 218)';
      ctx.beginPath();
      ctx.arc(x, y, (1.4 * r + 1) * p.size, 0, Math.PI * 2);
      ctx.fill();
      const reach = 2.2 * r + 1.4;
      ctx.globalAlpha = 0.38 * k;
      ctx.strokeStyle = 'rgb(255, 255, 245)';
      ctx.lineWidth = 0.35;
      ctx.beginPath();
      ctx.moveTo(x - reach, y);
      ctx.lineTo(x + reach, y);
      ctx.moveTo(x, y - reach);
      ctx.lineTo(x, y + reach);
      ctx.stroke();
    }
  }
  ctx.globalAlpha = 1;
}
