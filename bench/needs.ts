// What a benchmark needs before it can run. `npm run bench` makes the builds its selected benchmarks
// need; a benchmark started on its own stops at once, naming the command, when something is missing.
import fs from 'node:fs';
import path from 'node:path';
import { buildCommand, buildStatus, repoRoot } from '../scripts/app_build.mjs';
import { findChromium } from '../e2e/chromium';

/** The benchmarks that open the test build of the app (with its harness pages) in Chromium. */
export const needsTestBuild: ReadonlySet<string> = new Set([
  'chat_list.bench.ts',
  'image_cache.bench.ts',
  'login_bundle.bench.ts',
]);

/** Why the benchmark cannot run, with what to do, or null when it can. */
export function missingForBrowserBench(
  appDir: string | undefined,
  root: string = repoRoot,
  chromium: () => string = findChromium,
): string | null {
  if (appDir === undefined) {
    const status = buildStatus('test', root);
    if (status === 'missing') {
      return `There is no test build of the app: run \`${buildCommand('test')}\` first.`;
    }
    if (status === 'stale') {
      return `The test build is older than the app's sources: run \`${buildCommand('test')}\` first.`;
    }
  } else if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    return `APP_DIR (${appDir}) holds no built app: build it, or unset APP_DIR and run \`${buildCommand('test')}\`.`;
  }
  try {
    chromium();
  } catch (error) {
    return (error as Error).message;
  }
  return null;
}

/** Stops the process at once when the browser benchmark cannot run. */
export function requireBrowserBench(appDir?: string): void {
  const missing = missingForBrowserBench(appDir);
  if (missing === null) {
    return;
  }
  console.error(missing);
  process.exit(2);
}
