// What the hosted cloud's adapters add to the JavaScript loaded before the login screen: the hosted
// build (VITE_CLOUD=hosted) against the local one, both production builds opened the same way. The
// hosted SDK loads on first use, so the difference stays within 2 KB. `npm run bench` makes both
// builds.
import path from 'node:path';
import { report } from './harness';
import { printScripts, scriptsBeforeLogin, totalBytes } from './login_scripts';
import { requireBrowserBench } from './needs';

const allowanceBytes = 2 * 1024;
requireBrowserBench(undefined, ['app', 'hosted']);
const appDir = (name: string) => path.resolve(import.meta.dirname, '..', 'app', name);

const local = await scriptsBeforeLogin(appDir('dist'));
printScripts(local, ' (local)');
const hosted = await scriptsBeforeLogin(appDir('dist-hosted'));
printScripts(hosted, ' (hosted)');
report(
  {
    name: 'hosted build: gzipped JS before the login screen, more than the local build ÷ 2 KB',
    ratio: (totalBytes(hosted) - totalBytes(local)) / allowanceBytes,
  },
  { goal: 1 },
);
