// Pictures and videos for the demo fellowship: PNG portraits, event covers, library images and badges
// drawn here in code from numbers, and the library's short clips, recorded once by a script of this
// repository and kept beside the server.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) {
    c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG whose pixel (x, y) is `paint(x, y)`, a colour packed as 0xRRGGBB. */
export function encodePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => number,
): Uint8Array {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y += 1) {
    raw[i++] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      const c = paint(x, y);
      raw[i++] = (c >> 16) & 0xff;
      raw[i++] = (c >> 8) & 0xff;
      raw[i++] = c & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(
    Buffer.concat([
      signature,
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
const rgb = (r: number, g: number, b: number) => (clamp(r) << 16) | (clamp(g) << 8) | clamp(b);

/** The colour `t` of the way from `a` to `b` (both packed). */
function mix(a: number, b: number, t: number): number {
  const ar = (a >> 16) & 0xff;
  const ag = (a >> 8) & 0xff;
  const ab = a & 0xff;
  return rgb(
    ar + (((b >> 16) & 0xff) - ar) * t,
    ag + (((b >> 8) & 0xff) - ag) * t,
    ab + ((b & 0xff) - ab) * t,
  );
}

/** A colour from a hue (0-360) at the given saturation and lightness (0-1), packed. */
export function hsl(h: number, s: number, l: number): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  return rgb((r + m) * 255, (g + m) * 255, (b + m) * 255);
}

const gold = rgb(212, 168, 67);

/** A small deterministic generator, so the same seed draws the same picture. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 1_000_000) / 1_000_000;
  };
}

/** A portrait: a figure's silhouette against a two-colour glow, in the member's own hues. */
export function portraitPng(seed: number, variant = 0): Uint8Array {
  const rnd = random(seed * 31 + variant * 7 + 1);
  const hue = (seed * 47 + variant * 25) % 360;
  const top = hsl(hue, 0.45, 0.55);
  const bottom = hsl(hue + 40, 0.5, 0.18);
  const figure = hsl(hue + 180, 0.25, 0.1 + rnd() * 0.08);
  const glow = hsl(hue + 20, 0.7, 0.75);
  const w = 288;
  const h = 360;
  const headX = w * (0.42 + rnd() * 0.16);
  const headY = h * (0.36 + rnd() * 0.06);
  const headR = w * (0.15 + rnd() * 0.03);
  const glowX = w * (0.2 + rnd() * 0.6);
  const glowY = h * (0.15 + rnd() * 0.2);
  const rows = Array.from({ length: h }, (_, y) => mix(top, bottom, y / h));
  const glowR2 = (w * 0.6) ** 2;
  return encodePng(w, h, (x, y) => {
    const hx = x - headX;
    const hy = (y - headY) * 0.9;
    if (hx * hx + hy * hy < headR * headR) {
      return figure;
    }
    const dx = (x - headX) / (w * 0.4);
    const dy = (y - (headY + headR * 3.6)) / (h * 0.24);
    if (y > headY + headR * 0.9 && dx * dx + dy * dy < 1) {
      return figure;
    }
    const g2 = ((x - glowX) ** 2 + (y - glowY) ** 2) / glowR2;
    return g2 < 1 ? mix(glow, rows[y]!, Math.min(1, g2 + 0.25)) : rows[y]!;
  });
}

/** An event cover: a night sky with stars, a moon and a warm horizon. */
export function coverPng(seed: number): Uint8Array {
  const rnd = random(seed * 101 + 3);
  const w = 720;
  const h = 480;
  const hue = (200 + seed * 53) % 360;
  const sky = hsl(hue, 0.5, 0.08);
  const dusk = hsl(hue + 150, 0.55, 0.35);
  const moonX = w * (0.2 + rnd() * 0.6);
  const moonY = h * (0.18 + rnd() * 0.15);
  const stars = new Uint8Array(w * h);
  for (let i = 0; i < 220; i += 1) {
    stars[Math.floor(rnd() * w) + Math.floor(rnd() * h * 0.7) * w] = 1;
  }
  const horizon = Array.from(
    { length: w },
    (_, x) => h * 0.74 + Math.sin(x / 55 + seed) * 14 + Math.sin(x / 17) * 5,
  );
  const skyRows = Array.from({ length: h }, (_, y) => mix(sky, dusk, Math.pow(y / (h * 0.75), 2.2)));
  const starLight = rgb(255, 244, 214);
  const moonLight = rgb(255, 240, 190);
  return encodePng(w, h, (x, y) => {
    const edge = horizon[x]!;
    if (y > edge) {
      return mix(0x0a0907, 0x181610, (y - edge) / (h * 0.3));
    }
    let c = skyRows[y]!;
    if (stars[x + y * w]) {
      c = mix(c, starLight, 0.85);
    }
    const dx = x - moonX;
    const dy = y - moonY;
    const d2 = dx * dx + dy * dy;
    if (d2 < 8100) {
      const d = Math.sqrt(d2);
      c = d < 38 ? mix(gold, moonLight, 1 - d / 38) : mix(c, gold, ((90 - d) / 52) * 0.25);
    }
    return c;
  });
}

/** A library image: gold rings and rays on a dark ground, each one arranged after its seed. */
export function libraryPng(seed: number): Uint8Array {
  const rnd = random(seed * 17 + 11);
  const size = 560;
  const hue = (seed * 67) % 360;
  const ground = hsl(hue, 0.35, 0.07);
  const tint = hsl(hue + 30, 0.55, 0.42);
  const rings = 3 + Math.floor(rnd() * 5);
  const rays = 6 + Math.floor(rnd() * 10);
  const cx = size * (0.35 + rnd() * 0.3);
  const cy = size * (0.35 + rnd() * 0.3);
  const step = size * 0.07;
  return encodePng(size, size, (x, y) => {
    const r = Math.hypot(x - cx, y - cy);
    const ringPhase = (r / step) % 1;
    if (Math.abs(ringPhase - 0.5) < 0.04 && r < step * rings) {
      return gold;
    }
    const c = mix(tint, ground, Math.min(1, r / (size * 0.75)));
    if (r > size * 0.1) {
      const turn = ((Math.atan2(y - cy, x - cx) / (Math.PI * 2) + 1) * rays) % 1;
      if (turn < 0.015) {
        return mix(c, gold, 0.6);
      }
    }
    return c;
  });
}

/** A round badge: a gold coin with a star. */
export function badgePng(seed: number): Uint8Array {
  const size = 96;
  const face = hsl((seed * 83) % 360, 0.45, 0.3);
  return encodePng(size, size, (x, y) => {
    const dx = x - size / 2 + 0.5;
    const dy = y - size / 2 + 0.5;
    const r = Math.hypot(dx, dy);
    if (r > size / 2 - 1) {
      return 0x060605;
    }
    if (r > size / 2 - 8) {
      return gold;
    }
    const a = Math.atan2(dy, dx) + Math.PI / 2;
    const star = size * (0.14 + 0.14 * Math.pow(Math.abs(Math.cos((a * 5) / 2)), 3));
    return r < star ? gold : face;
  });
}

// ---- the library's clips ----

const demoAssets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/demo');

/** A recorded demo clip (VP8 WebM) kept in server/assets/demo; scripts/make_demo_videos.mjs makes them. */
export function demoVideo(file: 'evening-sky.webm' | 'lantern-river.webm'): Uint8Array {
  return new Uint8Array(fs.readFileSync(path.join(demoAssets, file)));
}
