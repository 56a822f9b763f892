// How much JavaScript a member's phone loads before the login screen shows: the built app is opened
// in Chromium on a fresh profile, every JavaScript response up to the moment the login screen is
// visible is gzipped (as a server would send it), and the sum is set against a fixed budget of
// 200 KB. Needs the test build (`npm run bench` makes it; APP_DIR may name another build of the app).
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { startServer } from '../e2e/server';
import { launchChromium } from './browser_bench';
import { report } from './harness';
import { requireBrowserBench } from './needs';

const budgetBytes = 200 * 1024;
requireBrowserBench(process.env.APP_DIR);
const appDir = process.env.APP_DIR ?? path.resolve(import.meta.dirname, '../app/dist-test');

function isScript(response: Response): boolean {
  const type = response.headers()['content-type'] ?? '';
  return /javascript|ecmascript/.test(type) || /\.m?js(\?|$)/.test(new URL(response.url()).pathname);
}

const server = await startServer({ APP_DIR: appDir });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  const scripts: Promise<{ url: string; gzipped: number }>[] = [];
  let loginShown = false;
  page.on('response', (response) => {
    if (loginShown || !isScript(response)) {
      return;
    }
    scripts.push(
      response.body().then((body) => ({ url: response.url(), gzipped: gzipSync(body, { level: 9 }).length })),
    );
  });
  await page.goto(server.url);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
  loginShown = true;
  const loaded = await Promise.all(scripts);
  const total = loaded.reduce((sum, s) => sum + s.gzipped, 0);
  for (const s of loaded.sort((a, b) => b.gzipped - a.gzipped)) {
    console.log(`  ${(s.gzipped / 1024).toFixed(1).padStart(7)} KB  ${new URL(s.url).pathname}`);
  }
  console.log(
    `  ${(total / 1024).toFixed(1)} KB of gzipped JavaScript in ${loaded.length} files before the login screen`,
  );
  report(
    { name: 'login bundle: gzipped JS before the login screen ÷ 200 KB', ratio: total / budgetBytes },
    { goal: 1 },
  );
} finally {
  await browser.close();
  await server.stop();
}
