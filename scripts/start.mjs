// `npm start`: builds the app when there is no build yet or its sources changed after it was built,
// then runs the local back end, which serves it and prints the address to open.
import { spawnSync } from 'node:child_process';
import { ensureBuild, repoRoot } from './app_build.mjs';

ensureBuild('app');
const server = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: process.env,
});
process.exit(server.status ?? 1);
