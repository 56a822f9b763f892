// The ambient motes behind everything the navigator shows: a few dozen tiny gold dots rising slowly and
// twinkling. This is the model; components/widgets/ambient_motes_layer.tsx paints it.
import { SeededRandom } from './seeded_random';

export interface AmbientMote {
  x: number;
  y: number;
  radius: number;
  baseOpacity: number;
  /** Pixels per 1/60 s. */
  vx: number;
  vy: number;
  phase: number;
  /** Radians per 1/60 s. */
  twinkleSpeed: number;
}

export function ambientMoteCount(width: number, height: number): number {
  return Math.round(Math.min(Math.max(Math.min(width, height) / 18 + 28, 28), 64));
}

export class AmbientMotesField {
  readonly motes: AmbientMote[] = [];
  width = 0;
  height = 0;
  private previousT = 0;
  private readonly random = new SeededRandom(42);

  /** Called on every layout with the size offered to the layer. */
  layout(width: number, height: number): void {
    if (width === this.width && height === this.height && this.motes.length > 0) {
      return;
    }
    this.width = width;
    this.height = height;
    const count = ambientMoteCount(width, height);
    if (count === this.motes.length) {
      return;
    }
    this.motes.length = 0;
    const u = () => this.random.next();
    for (let i = 0; i < count; i++) {
      this.motes.push({
        x: u() * width,
        y: u() * height,
        radius: 0.35 + 0.9 * u(),
        baseOpacity: 0.06 + 0.35 * u(),
        vx: (u() - 0.5) * 0.12,
        vy: -(0.05 + 0.18 * u()),
        phase: 2 * Math.PI * u(),
        twinkleSpeed: 0.004 + 0.012 * u(),
      });
    }
  }

  /** Moves the motes to `t` seconds since the ticker started; motion is independent of the frame rate. */
  step(t: number): void {
    const dt = this.previousT === 0 ? 0.016 : t - this.previousT;
    this.previousT = t;
    if (this.width <= 0 || this.height <= 0) {
      return;
    }
    const k = dt * 60;
    for (const m of this.motes) {
      m.y += m.vy * k;
      m.x += m.vx * k;
      m.phase += m.twinkleSpeed * k;
      if (m.y < -8) {
        m.y = this.height + 8;
        m.x = this.random.next() * this.width;
      }
      if (m.x < -8) {
        m.x = this.width + 8;
      } else if (m.x > this.width + 8) {
        m.x = -8;
      }
    }
  }

  static opacityOf(m: AmbientMote): number {
    return Math.min(Math.max(m.baseOpacity * ((Math.sin(m.phase) * 0.5 + 0.5) * 0.6 + 0.4), 0), 1);
  }

  paint(ctx: CanvasRenderingContext2D): void {
    ctx.clearRect(0, 0, this.width, this.height);
    for (const m of this.motes) {
      const alpha = Math.round(AmbientMotesField.opacityOf(m) * 255) / 255;
      ctx.fillStyle = `rgba(212, 168, 67, ${alpha})`;
      ctx.beginPath();
      ctx.arc(m.x, m.y, m.radius, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}
