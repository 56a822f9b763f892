// Starts the local back end with settings from the environment.
import fs from 'node:fs';
import { buildServer } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
if (settings.dataDir !== ':memory:') {
  fs.mkdirSync(settings.dataDir, { recursive: true });
}
const app = await buildServer(settings);
await app.listen({ host: settings.host, port: settings.port });
// With PORT=0 the system picks the port: print the one actually bound.
const bound = app.server.address();
const port = typeof bound === 'object' && bound ? bound.port : settings.port;
const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}/`;
process.stdout.write(`Fellowship is running. Open ${address}\n`);
if (settings.dataDir !== ':memory:' && settings.seedScenario === 'demo') {
  process.stdout.write(
    `Demo sign-in: ${settings.demoEmail} (the README has the password). Mail the back end sends, such as ` +
      'password reset links, stays in the local outbox: `npm run outbox`.\n',
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
