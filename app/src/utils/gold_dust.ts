// Gold dust: a dense field of glowing gold specks, most of them gathered in slowly drifting clouds.
// This is the model; components/widgets/gold_dust.tsx paints it with one pre-rendered sprite per speck.
import { SeededRandom } from './seeded_random';

export interface DustCluster {
  x: number;
  y: number;
  /** Pixels per painted frame. */
  dx: number;
  dy: number;
  spread: number;
}

export interface DustSpeck {
  cluster: DustCluster | null;
  /** Offset from the cluster centre, or the speck's own position when it is free. */
  x: number;
  y: number;
  size: number;
  baseOpacity: number;
  wander: number;
  wanderSpeed: number;
  twinkle: number;
  twinkleSpeed: number;
}

/** Emulators get an empty field: their software drawing cannot keep up. */
export function isEmulatorOs(osVersion: string): boolean {
  return osVersion.includes('ranchu') || osVersion.includes('goldfish');
}

export function dustDensity(screenWidth: number): { clusters: number; specks: number } {
  return screenWidth < 600 ? { clusters: 4, specks: 500 } : { clusters: 7, specks: 900 };
}

export class GoldDustField {
  clusters: DustCluster[] = [];
  specks: DustSpeck[] = [];
  width = 0;
  height = 0;

  /**
   * Seeds the field for a size; the same size always gives the same field. `screenWidth` decides the
   * density (the offered width when no screen size is known).
   */
  seed(width: number, height: number, options: { screenWidth?: number; osVersion?: string } = {}): void {
    this.width = width;
    this.height = height;
    this.clusters = [];
    this.specks = [];
    if (isEmulatorOs(options.osVersion ?? '')) {
      return;
    }
    const random = new SeededRandom(42);
    const u = () => random.next();
    const { clusters, specks } = dustDensity(options.screenWidth ?? width);
    for (let i = 0; i < clusters; i++) {
      this.clusters.push({
        x: u() * width,
        y: u() * height,
        dx: (u() - 0.5) * 0.012,
        dy: -(0.005 + 0.015 * u()),
        spread: 30 + 60 * u(),
      });
    }
    for (let i = 0; i < specks; i++) {
      let cluster: DustCluster | null = null;
      let x: number;
      let y: number;
      if (u() < 0.995) {
        cluster = this.clusters[Math.min(Math.floor(u() * clusters), clusters - 1)]!;
        x = random.gaussian() * cluster.spread;
        y = random.gaussian() * cluster.spread;
      } else {
        x = 1000 * u();
        y = 1000 * u();
      }
      const size = u() < 0.2 ? 0.45 + 0.3 * u() : 0.15 + 0.25 * u();
      const baseOpacity = 0.16 + 0.52 * u();
      const wander = 2 * Math.PI * u();
      const wanderSpeed = 0.004 + 0.012 * u();
      const twinkle = 2 * Math.PI * u();
      const twinkleSpeed = 0.002 + 0.008 * u();
      this.specks.push({ cluster, x, y, size, baseOpacity, wander, wanderSpeed, twinkle, twinkleSpeed });
    }
  }

  /** Advances one painted frame. */
  step(): void {
    const { width, height } = this;
    for (const c of this.clusters) {
      c.x += c.dx;
      c.y += c.dy;
      if (c.y < -1.5 * c.spread) {
        c.y = height + c.spread;
        c.x = width > 0 ? (((c.x + width) % width) + width) % width : c.x;
      }
      if (c.x < -1.5 * c.spread) {
        c.x = width + c.spread;
      } else if (c.x > width + 1.5 * c.spread) {
        c.x = -c.spread;
      }
    }
    for (const s of this.specks) {
      s.wander += s.wanderSpeed;
      s.twinkle += s.twinkleSpeed;
      if (!s.cluster) {
        s.y -= 0.012;
        if (s.y < -10) {
          s.y = height + 10;
          s.x = width > 0 ? (s.x + 137) % width : s.x;
        }
      }
    }
  }

  static positionOf(s: DustSpeck): { x: number; y: number } {
    if (!s.cluster) {
      return { x: s.x, y: s.y };
    }
    return {
      x: s.cluster.x + s.x + 6 * Math.sin(s.wander),
      y: s.cluster.y + s.y + 4 * Math.cos(0.7 * s.wander),
    };
  }

  static opacityOf(s: DustSpeck, intensity: number): number {
    return Math.min(
      Math.max(s.baseOpacity * ((Math.sin(s.twinkle) * 0.5 + 0.5) * 0.6 + 0.4) * intensity, 0),
      1,
    );
  }

  paint(ctx: CanvasRenderingContext2D, sprite: CanvasImageSource, intensity: number): void {
    ctx.clearRect(0, 0, this.width, this.height);
    for (const s of this.specks) {
      const o = GoldDustField.opacityOf(s, intensity);
      if (o <= 0) {
        continue;
      }
      const { x, y } = GoldDustField.positionOf(s);
      const side = s.size * 14;
      ctx.globalAlpha = o;
      ctx.drawImage(sprite, x - side / 2, y - side / 2, side, side);
    }
    ctx.globalAlpha = 1;
  }
}

/** The 64 × 64 glow sprite shared by the gold dust and the particle logo. */
export function bakeGlowSprite(doc: Document = document): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    const g = ctx.createRadialGradient(32, 32, 0, 32, 32, 32);
    g.addColorStop(0, 'rgba(248, 222, 132, 1)');
    g.addColorStop(0.12, 'rgba(232, 193, 74, 0.78)');
    g.addColorStop(0.35, 'rgba(212, 168, 67, 0.3)');
    g.addColorStop(1, 'rgba(212, 168, 67, 0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 64, 64);
  }
  return canvas;
}
