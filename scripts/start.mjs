// `npm start`: builds the app when no build is there yet, then runs the local back end, which serves
// it and prints the address to open.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
  console.log('Building the app…');
  run(npm, ['run', 'build']);
}
run(process.execPath, ['--import', 'tsx', 'server/src/main.ts']);
