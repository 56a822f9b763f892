// Records the demo fellowship's library videos: short canvas animations played in Chromium and
// captured with its MediaRecorder as VP8 WebM, written to server/assets/demo/. Run it again only to
// change the clips: `node scripts/make_demo_videos.mjs` (CHROMIUM overrides /usr/bin/chromium).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server/assets/demo');

const clips = [
  { file: 'evening-sky.webm', scene: 'sky' },
  { file: 'lantern-river.webm', scene: 'lanterns' },
];

// Drawn in the page: frame `t` (seconds) of a scene on a 360 × 640 canvas.
function record({ scene, seconds, bitrate }) {
  // Runs inside the browser page, since page.evaluate sends only its source there: it can use the
  // DOM and MediaRecorder, but no variable or import of this module. Whatever it needs must come
  // in through its one argument.
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  document.body.appendChild(canvas);
  const g = canvas.getContext('2d');
  // The places come from the index, so the stars are the same on each run: star 4 lies at x 388 %
  // 360 = 28, y 212, with radius 2.
  const stars = Array.from({ length: 60 }, (_, i) => [(i * 97) % 360, (i * 53) % 400, 1 + (i % 3)]);
  const draw = (t) => {
    if (scene === 'sky') {
      const sky = g.createLinearGradient(0, 0, 0, 640);
      sky.addColorStop(0, `hsl(${230 + 20 * Math.sin(t)}, 60%, 12%)`);
      sky.addColorStop(0.6, `hsl(${280 + 30 * t}, 55%, 30%)`);
      sky.addColorStop(1, `hsl(${25 + 10 * t}, 85%, 55%)`);
      g.fillStyle = sky;
      g.fillRect(0, 0, 360, 640);
      for (const [x, y, r] of stars) {
        // The star's x serves as its phase, so the stars twinkle out of step; the alpha stays
        // between 0 and 1.
        g.globalAlpha = 0.5 + 0.5 * Math.sin(t * 4 + x);
        g.fillStyle = '#fff6d8';
        g.beginPath();
        g.arc((x + t * 12) % 360, y, r, 0, Math.PI * 2);
        g.fill();
      }
      // Without this reset the sun and the hills would be painted with the last star's alpha.
      g.globalAlpha = 1;
      // The sun sinks from y 430 to 565 in three seconds, and the hills are painted after it so
      // that they cover it.
      const sunY = 430 + t * 45;
      const sun = g.createRadialGradient(180, sunY, 10, 180, sunY, 120);
      sun.addColorStop(0, '#ffe9a8');
      sun.addColorStop(0.35, '#f5b342');
      sun.addColorStop(1, 'rgba(245,120,40,0)');
      g.fillStyle = sun;
      g.fillRect(0, 0, 360, 640);
      g.fillStyle = '#120c18';
      g.beginPath();
      g.moveTo(0, 640);
      for (let x = 0; x <= 360; x += 20) {
        g.lineTo(x, 560 - 40 * Math.sin(x / 50 + 1) - 20 * Math.cos(x / 23));
      }
      g.lineTo(360, 640);
      g.fill();
    } else {
      const water = g.createLinearGradient(0, 0, 0, 640);
      water.addColorStop(0, '#071a2c');
      water.addColorStop(1, '#0f3b4d');
      g.fillStyle = water;
      g.fillRect(0, 0, 360, 640);
      for (let i = 0; i < 14; i += 1) {
        // The wrap goes past the canvas on both sides: x runs from -20 to 380 and y from 600 up to
        // -80, so a lantern jumps back mostly out of sight. Lantern 1 starts at x 51, y 487.
        const x = ((i * 71 + t * (20 + (i % 4) * 8)) % 400) - 20;
        const y = 600 - ((i * 113 + t * (60 + (i % 5) * 15)) % 680);
        const glow = g.createRadialGradient(x, y, 2, x, y, 34);
        glow.addColorStop(0, `hsl(${28 + (i % 6) * 5}, 95%, 70%)`);
        glow.addColorStop(1, 'rgba(255,160,60,0)');
        g.fillStyle = glow;
        g.fillRect(x - 40, y - 40, 80, 80);
        g.fillStyle = `hsl(${18 + (i % 6) * 5}, 90%, 55%)`;
        g.fillRect(x - 9, y - 12, 18, 24);
      }
    }
  };
  const stream = canvas.captureStream(24);
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: bitrate,
  });
  const chunks = [];
  recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data);
  return new Promise((resolve) => {
    recorder.onstop = async () => {
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      // btoa wants a string with one character per byte, and the base64 text passes through
      // page.evaluate's serialisation as it is.
      let text = '';
      for (const b of bytes) {
        text += String.fromCharCode(b);
      }
      resolve(btoa(text));
    };
    const start = performance.now();
    const tick = () => {
      const t = (performance.now() - start) / 1000;
      // The time is capped, so the closing frame is drawn at exactly `seconds` even when the
      // browser calls late.
      draw(Math.min(t, seconds));
      if (t < seconds) {
        requestAnimationFrame(tick);
      } else {
        // Stopping delivers the last data before onstop fires, so the chunks are complete when
        // they are joined.
        recorder.stop();
      }
    };
    recorder.start();
    tick();
  });
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent('<body style="margin:0;background:#000"></body>');
  fs.mkdirSync(out, { recursive: true });
  for (const clip of clips) {
    // evaluate waits for the page's promise, so each clip takes its three seconds of real time and
    // the clips are recorded one after the other.
    const base64 = await page.evaluate(record, { scene: clip.scene, seconds: 3, bitrate: 450_000 });
    const bytes = Buffer.from(base64, 'base64');
    fs.writeFileSync(path.join(out, clip.file), bytes);
    console.log(`${clip.file}: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
