// Runs benchmark files: `npm run bench` runs them all, `npm run bench NAME` those whose file name
// contains NAME. Each runs in its own process so one cannot warm or slow another. The test build of
// the app, or another build a selected benchmark opens, is made first when missing or older than its
// sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuild } from '../scripts/app_build.mjs';
import { buildsNeeded } from './needs';

const dir = path.dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
if (files.length === 0) {
  console.error(`no benchmark matches "${filter}"`);
  process.exit(1);
}
for (const kind of new Set(files.flatMap((f) => buildsNeeded[f] ?? []))) {
  ensureBuild(kind);
}
let failed = false;
for (const file of files) {
  console.log(`# ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, file)], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
