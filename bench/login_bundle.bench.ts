// How much JavaScript a member's phone loads before the login screen shows, set against a fixed
// budget of 200 KB. Needs the test build (`npm run bench` makes it; APP_DIR may name another build
// of the app).
import path from 'node:path';
import { report } from './harness';
import { printScripts, scriptsBeforeLogin, totalBytes } from './login_scripts';
import { requireBrowserBench } from './needs';

const budgetBytes = 200 * 1024;
requireBrowserBench(process.env.APP_DIR);
const appDir = process.env.APP_DIR ?? path.resolve(import.meta.dirname, '../app/dist-test');

const scripts = await scriptsBeforeLogin(appDir);
printScripts(scripts);
report(
  {
    name: 'login bundle: gzipped JS before the login screen ÷ 200 KB',
    ratio: totalBytes(scripts) / budgetBytes,
  },
  { goal: 0.7 },
);
