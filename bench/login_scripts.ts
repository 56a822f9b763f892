// The JavaScript a member's phone loads before the login screen shows: a built app is opened in
// Chromium on a fresh profile, and every JavaScript response up to the moment the login screen is
// visible is gzipped (as a server would send it).
import { gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { startServer } from '../e2e/server';
import { launchChromium } from './browser_bench';

export interface LoadedScript {
  path: string;
  gzipped: number;
}

function isScript(response: Response): boolean {
  const type = response.headers()['content-type'] ?? '';
  return /javascript|ecmascript/.test(type) || /\.m?js(\?|$)/.test(new URL(response.url()).pathname);
}

/** The scripts loaded before the login screen of the app built in `appDir`, largest first. */
export async function scriptsBeforeLogin(appDir: string): Promise<LoadedScript[]> {
  const server = await startServer({ APP_DIR: appDir });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    const scripts: Promise<LoadedScript>[] = [];
    let loginShown = false;
    page.on('response', (response) => {
      if (loginShown || !isScript(response)) {
        return;
      }
      scripts.push(
        response.body().then((body) => ({
          path: new URL(response.url()).pathname,
          gzipped: gzipSync(body, { level: 9 }).length,
        })),
      );
    });
    await page.goto(server.url);
    await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30_000 });
    loginShown = true;
    return (await Promise.all(scripts)).sort((a, b) => b.gzipped - a.gzipped);
  } finally {
    await browser.close();
    await server.stop();
  }
}

export const totalBytes = (scripts: readonly LoadedScript[]): number =>
  scripts.reduce((sum, s) => sum + s.gzipped, 0);

/** One line per script, then the total. */
export function printScripts(scripts: readonly LoadedScript[], heading = ''): void {
  for (const s of scripts) {
    console.log(`  ${(s.gzipped / 1024).toFixed(1).padStart(7)} KB  ${s.path}`);
  }
  console.log(
    `  ${(totalBytes(scripts) / 1024).toFixed(1)} KB of gzipped JavaScript in ${scripts.length} files before the login screen${heading}`,
  );
}
