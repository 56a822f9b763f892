/*
 * Checks when a build counts as missing, stale or current, and which message a browser benchmark
 * gets as a result. Each case works on a small tree in a temporary folder whose modification times
 * are set by hand, so nothing has to be built. The folder and the Chromium lookup are passed in as
 * arguments, which keeps the repository's own builds and the installed browser out of the outcome.
 * Two sources are laid down at `t0` before each case, and the case then adds files at whole hours
 * from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStatus, newestModification } from '../scripts/app_build.mjs';
import { missingForBrowserBench } from './needs';

let root: string;

/**
 * `utimesSync` takes seconds while `at` is in milliseconds, hence the division. Writing a path a
 * second time replaces its time, which is how a case makes `wire/src/values.ts` newer than a
 * build.
 */
function write(file: string, at: number): void {
  const full = path.join(root, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, 'x');
  fs.utimesSync(full, at / 1000, at / 1000);
}

const hour = 3600_000;
const t0 = Date.UTC(2026, 0, 1);
/**
 * Stands for a successful lookup: only a throw counts as a missing browser, and the returned path
 * is not used.
 */
const chromiumHere = () => '/usr/bin/chromium';

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'fellowship-build-'));
  write('app/src/main.tsx', t0);
  write('wire/src/values.ts', t0);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('whether a build is current', () => {
  it.each([
    ['no build at all', [] as [string, number][], 'app', 'missing'],
    ['built after every source', [['app/dist/index.html', t0 + hour]], 'app', 'current'],
    [
      'a source changed after the build',
      [
        ['app/dist/index.html', t0 + hour],
        ['app/src/components/auth/login_screen.tsx', t0 + 2 * hour],
      ],
      'app',
      'stale',
    ],
    [
      'a shared wire codec changed after the build',
      [
        ['app/dist/index.html', t0 + hour],
        ['wire/src/values.ts', t0 + 2 * hour],
      ],
      'app',
      'stale',
    ],
    [
      'a harness page changed: only the test build is behind',
      [
        ['app/dist/index.html', t0 + hour],
        ['app/test/harness/pages/components.tsx', t0 + 2 * hour],
      ],
      'app',
      'current',
    ],
    [
      'a harness page changed after the test build',
      [
        ['app/dist-test/index.html', t0 + hour],
        ['app/test/harness/pages/components.tsx', t0 + 2 * hour],
      ],
      'test',
      'stale',
    ],
    [
      'installed packages do not count as sources',
      [
        ['app/dist/index.html', t0 + hour],
        ['app/src/node_modules/x.js', t0 + 2 * hour],
      ],
      'app',
      'current',
    ],
  ] as const)('%s', (_, files, kind, status) => {
    for (const [file, at] of files) {
      write(file, at);
    }
    expect(buildStatus(kind, root)).toBe(status);
  });

  it('takes the newest file of nested folders', () => {
    write('app/src/a/b/c.ts', t0 + 5 * hour);
    // `app/absent` is never created, so a listed folder that does not exist must neither throw nor
    // change the result.
    expect(newestModification(root, ['app/src', 'app/absent'])).toBe(t0 + 5 * hour);
  });
});

describe('what a browser benchmark is missing', () => {
  it.each([
    ['no test build', () => undefined, /run `npm run build:test` first/],
    [
      'a test build older than the sources',
      () => write('app/dist-test/index.html', t0 - hour),
      /older than the app's sources: run `npm run build:test`/,
    ],
    ['a current test build', () => write('app/dist-test/index.html', t0 + hour), null],
  ])('%s', (_, arrange, expected) => {
    // The table holds functions because `write` needs `root`, which `beforeEach` sets only after
    // the table has been built.
    arrange();
    const missing = missingForBrowserBench(undefined, root, chromiumHere);
    if (expected === null) {
      expect(missing).toBeNull();
    } else {
      expect(missing).toMatch(expected);
    }
  });

  it('names the first of several builds that is missing', () => {
    // The `app` build is an hour newer than the sources and passes, so the check moves on to
    // `hosted`, which has no files.
    write('app/dist/index.html', t0 + hour);
    expect(missingForBrowserBench(undefined, root, chromiumHere, ['app', 'hosted'])).toMatch(
      /no hosted build of the app: run `npm run build:hosted` first/,
    );
  });

  it('names an APP_DIR without a built app', () => {
    expect(missingForBrowserBench(path.join(root, 'elsewhere'), root, chromiumHere)).toMatch(
      /APP_DIR .* holds no built app/,
    );
  });

  it('passes on the reason when there is no Chromium', () => {
    // The build has to be current here, or its own message would be returned before the lookup is
    // called.
    write('app/dist-test/index.html', t0 + hour);
    const missing = missingForBrowserBench(undefined, root, () => {
      throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
    });
    expect(missing).toMatch(/apt-get install chromium/);
  });
});
