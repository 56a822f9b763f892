// What a benchmark needs before it can run. `npm run bench` makes the builds its selected benchmarks
// need; a benchmark started on its own stops at once, naming the command, when something is missing.
import fs from 'node:fs';
import path from 'node:path';
import { type BuildKind, buildCommand, builds, buildStatus, repoRoot } from '../scripts/app_build.mjs';
import { findChromium } from '../e2e/chromium';

/**
 * The builds of the app that each browser benchmark opens in Chromium: the test build with its
 * harness pages, or the production builds for the local and the hosted cloud.
 */
export const buildsNeeded: Readonly<Record<string, readonly BuildKind[]>> = {
  'chat_list.bench.ts': ['test'],
  'image_cache.bench.ts': ['test'],
  'login_bundle.bench.ts': ['test'],
  'hosted_bundle.bench.ts': ['app', 'hosted'],
};

/** Why the benchmark cannot run, with what to do, or null when it can. */
export function missingForBrowserBench(
  appDir: string | undefined,
  root: string = repoRoot,
  chromium: () => string = findChromium,
  kinds: readonly BuildKind[] = ['test'],
): string | null {
  if (appDir === undefined) {
    for (const kind of kinds) {
      const status = buildStatus(kind, root);
      const { label } = builds[kind];
      if (status === 'missing') {
        return `There is no ${label} of the app: run \`${buildCommand(kind)}\` first.`;
      }
      if (status === 'stale') {
        return `The ${label} is older than the app's sources: run \`${buildCommand(kind)}\` first.`;
      }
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
export function requireBrowserBench(appDir?: string, kinds?: readonly BuildKind[]): void {
  const missing = missingForBrowserBench(appDir, repoRoot, findChromium, kinds);
  if (missing === null) {
    return;
  }
  console.error(missing);
  process.exit(2);
}
