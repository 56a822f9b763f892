// The compact natal chart wheel: the twelve signs around a ring, the house cusps when there are twelve,
// and the glyphs of the sun, moon, rising point and five planets at their longitudes. A pure drawing:
// it holds no state and fetches nothing, and it paints again only when it is given another placements
// object (or once more when its fonts have arrived).
import { memo, useEffect, useRef } from 'react';
import { Fonts, Palette, withOpacity } from '../../utils/palette';
import { zodiacSignLabel } from '../../utils/zodiac';
import {
  bodyMarks,
  chartGeometry,
  chartSigns,
  chartSize,
  houseCusps,
  pointAt,
  ringLabels,
  type ChartGeometry,
} from './astro_chart_geometry';
import styles from './astro_chart_widget.module.css';

export interface AstroChartWidgetProps {
  placements: Readonly<Record<string, unknown>>;
  /** The square's side in points; the chart is drawn for 260. */
  size?: number;
  onTap?: () => void;
}

const gold = Palette.gold;
const brightGold = Palette.displayGold;

function text(
  ctx: CanvasRenderingContext2D,
  value: string,
  x: number,
  y: number,
  font: string,
  color: string,
) {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(value, x, y);
}

function circle(ctx: CanvasRenderingContext2D, g: ChartGeometry, radius: number) {
  ctx.beginPath();
  ctx.arc(g.centre.x, g.centre.y, radius, 0, Math.PI * 2);
}

function line(
  ctx: CanvasRenderingContext2D,
  g: ChartGeometry,
  longitude: number,
  from: number,
  to: number,
  color: string,
  width: number,
) {
  const a = pointAt(g, longitude, from);
  const b = pointAt(g, longitude, to);
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

/** Paints the wheel of `placements` on `ctx`, a square of `size` points. */
export function paintAstroChart(
  ctx: CanvasRenderingContext2D,
  placements: Readonly<Record<string, unknown>>,
  size: number,
): void {
  const g = chartGeometry(size);
  const { outer: R, inner: r } = g;
  ctx.clearRect(0, 0, size, size);

  const disc = ctx.createRadialGradient(g.centre.x, g.centre.y, 0, g.centre.x, g.centre.y, R);
  disc.addColorStop(0, '#0E0D0B');
  disc.addColorStop(0.7, '#0E0D0B');
  disc.addColorStop(1, Palette.ground);
  circle(ctx, g, R);
  ctx.fillStyle = disc;
  ctx.fill();

  circle(ctx, g, R);
  ctx.strokeStyle = withOpacity(gold, 0.25);
  ctx.lineWidth = 0.8;
  ctx.stroke();

  for (let i = 0; i < chartSigns.length; i++) {
    line(ctx, g, 30 * i, r, R, withOpacity(gold, 0.2), 0.6);
    // Stroked once per sign, as the wheel has always been drawn: the ring shows denser than one stroke.
    circle(ctx, g, r);
    ctx.strokeStyle = withOpacity(gold, 38 / 255);
    ctx.lineWidth = 0.5;
    ctx.stroke();
    const at = pointAt(g, 30 * i + 15, (r + R) / 2);
    text(ctx, ringLabels[i]!, at.x, at.y, `300 9.5px ${Fonts.text}`, withOpacity(gold, 140 / 255));
  }

  for (const cusp of houseCusps(placements)) {
    line(ctx, g, cusp, 0.2 * R, r, withOpacity(gold, 0.18), 0.5);
  }

  for (const mark of bodyMarks(placements, g)) {
    const font = mark.strong ? `500 13px ${Fonts.symbols}` : `300 11px ${Fonts.symbols}`;
    text(ctx, mark.glyph, mark.at.x, mark.at.y, font, mark.strong ? gold : brightGold);
  }

  circle(ctx, g, 5);
  ctx.fillStyle = withOpacity(gold, 0.6);
  ctx.fill();
  circle(ctx, g, 10);
  ctx.strokeStyle = withOpacity(gold, 0.18);
  ctx.lineWidth = 0.6;
  ctx.stroke();
}

/** What a screen reader hears for the wheel: the bodies it shows and their signs. */
export function chartDescription(placements: Readonly<Record<string, unknown>>): string {
  const marks = bodyMarks(placements, chartGeometry());
  if (marks.length === 0) {
    return 'Natal chart';
  }
  const signOf = (longitude: number) => chartSigns[Math.floor((((longitude % 360) + 360) % 360) / 30)]!;
  return `Natal chart: ${marks.map((m) => `${zodiacSignLabel(m.body)} in ${zodiacSignLabel(signOf(m.longitude))}`).join(', ')}`;
}

function paintInto(canvas: HTMLCanvasElement, placements: Readonly<Record<string, unknown>>, size: number) {
  const ratio = Math.min(window.devicePixelRatio || 1, 3);
  const pixels = Math.round(size * ratio);
  if (canvas.width !== pixels || canvas.height !== pixels) {
    canvas.width = pixels;
    canvas.height = pixels;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    return;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintAstroChart(ctx, placements, size);
}

export const AstroChartWidget = memo(function AstroChartWidget({
  placements,
  size = chartSize,
  onTap,
}: AstroChartWidgetProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) {
      return;
    }
    paintInto(element, placements, size);
    // Labels and glyphs drawn before their fonts arrived are drawn once more with them.
    let live = true;
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (fonts && fonts.status !== 'loaded') {
      void Promise.all([fonts.load(`500 13px ${Fonts.symbols}`, '☉'), fonts.load(`300 9.5px ${Fonts.text}`)])
        .catch(() => undefined)
        .then(() => {
          if (live && canvas.current) {
            paintInto(canvas.current, placements, size);
          }
        });
    }
    return () => {
      live = false;
    };
  }, [placements, size]);

  const label = chartDescription(placements);
  const drawing = (
    <canvas ref={canvas} className={styles.canvas} style={{ width: size, height: size }} aria-hidden />
  );
  if (!onTap) {
    return (
      <div
        className={styles.square}
        style={{ width: size, height: size }}
        role="img"
        aria-label={label}
        data-testid="astro-chart"
      >
        {drawing}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.square} ${styles.tappable}`}
      style={{ width: size, height: size }}
      aria-label={label}
      data-testid="astro-chart"
      onClick={onTap}
    >
      {drawing}
    </button>
  );
});
