// Starts the real local back end on a free loopback port for the journeys, with an in-memory or
// temporary data folder, and stops it afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/** A server that can go down and come back on the same address and data, as in an outage. */
export interface RestartableServer extends RunningServer {
  /** Stops the process and keeps its data folder. */
  halt(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  resume(): Promise<void>;
}

interface Process {
  url: string;
  halt(): Promise<void>;
}

async function spawnServer(env: Record<string, string>): Promise<Process> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      APP_DIR: path.join(repoRoot, 'app/dist-test'),
      LOG_LEVEL: 'warn',
      // The demo fellowship, and the test routes that put it back between journeys.
      SEED_SCENARIO: 'demo',
      TEST_ROUTES: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start in time\n${stderr}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Open (http:\/\/\S+)/.exec(out);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}\n${stderr}`));
    });
  });
  return {
    url,
    async halt() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fellowship-e2e-'));
  const server = await spawnServer({ DATA_DIR: dataDir, ...extraEnv });
  return {
    url: server.url,
    async stop() {
      await server.halt();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startRestartableServer(
  extraEnv: Record<string, string> = {},
): Promise<RestartableServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fellowship-e2e-'));
  let current: Process | null = await spawnServer({ DATA_DIR: dataDir, ...extraEnv });
  const url = current.url;
  const port = new URL(url).port;
  return {
    url,
    async halt() {
      await current?.halt();
      current = null;
    },
    async resume() {
      current ??= await spawnServer({ DATA_DIR: dataDir, ...extraEnv, PORT: port });
    },
    async stop() {
      await current?.halt();
      current = null;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
