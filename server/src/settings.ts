// Settings of the local back end, read once from the environment with safe loopback defaults.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the database, the signing keys and stored files; ":memory:" keeps everything in memory. */
  dataDir: string;
  /** Folder of the built app that the server hands out; absent when not built. */
  appDir: string;
  logLevel: string;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir: env.DATA_DIR === ':memory:' ? ':memory:' : path.resolve(env.DATA_DIR ?? './.data'),
    appDir: path.resolve(env.APP_DIR ?? path.join(repoRoot, 'app/dist')),
    logLevel: env.LOG_LEVEL ?? 'info',
  };
}
