// Whether a build of the app is there and at least as new as the sources it is made of, and the
// command that makes it. `npm start` builds app/dist, `npm run bench` the builds its benchmarks open
// (app/dist-test; app/dist and app/dist-hosted for the hosted bundle), each only when it is missing
// or older than the sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The builds: where each goes, the npm script that makes it and what to call it in a message. */
export const builds = {
  app: { outDir: 'app/dist', script: 'build', label: 'build' },
  test: { outDir: 'app/dist-test', script: 'build:test', label: 'test build' },
  hosted: { outDir: 'app/dist-hosted', script: 'build:hosted', label: 'hosted build' },
};

/** What a build is made of, relative to the repository; the test build adds its harness pages. */
export function sourcesOf(kind) {
  const common = [
    'app/src',
    'app/index.html',
    'app/public',
    'app/vite.config.ts',
    'app/package.json',
    'wire/src',
    'package-lock.json',
  ];
  return kind === 'test' ? [...common, 'app/harness.html', 'app/test/harness'] : common;
}

/** The newest modification time (ms) of the files under `entries`; 0 when none exists. */
export function newestModification(root, entries) {
  let newest = 0;
  const visit = (file) => {
    let stat;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(file)) {
        if (name !== 'node_modules') {
          visit(path.join(file, name));
        }
      }
    } else if (stat.mtimeMs > newest) {
      newest = stat.mtimeMs;
    }
  };
  for (const entry of entries) {
    visit(path.join(root, entry));
  }
  return newest;
}

/** "missing", "stale" (a source changed after the build) or "current". */
export function buildStatus(kind, root = repoRoot) {
  let builtAt;
  try {
    builtAt = fs.statSync(path.join(root, builds[kind].outDir, 'index.html')).mtimeMs;
  } catch {
    return 'missing';
  }
  return newestModification(root, sourcesOf(kind)) > builtAt ? 'stale' : 'current';
}

/** The command that makes the build of `kind`. */
export const buildCommand = (kind) => `npm run ${builds[kind].script}`;

/** Builds when the build is missing or older than its sources; exits the process when building fails. */
export function ensureBuild(kind, root = repoRoot) {
  const status = buildStatus(kind, root);
  if (status === 'current') {
    return;
  }
  console.log(
    status === 'missing'
      ? `Building the app (${builds[kind].outDir} is not there yet)…`
      : `Building the app again (its sources changed after ${builds[kind].outDir} was built)…`,
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // The demo and the test build run in a browser on this machine: they may keep the member's sign-in
  // in the browser's plain storage, which a production web build refuses by default.
  const result = spawnSync(npm, ['run', builds[kind].script], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_ALLOW_PLAIN_SECRET_STORE: process.env.VITE_ALLOW_PLAIN_SECRET_STORE ?? '1' },
  });
  if (result.status !== 0) {
    console.error(`Building failed; run \`${buildCommand(kind)}\` to see why.`);
    process.exit(result.status ?? 1);
  }
}
