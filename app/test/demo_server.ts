// The real back end on loopback with the demo fellowship, for the app's tests that talk to it: one
// server for a test file, started before its tests and closed after them.
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/app';
import { loadSettings } from '../../server/src/settings';

export function sharedDemoServer(demo: { email: string; password: string }): { readonly origin: string } {
  let server: FastifyInstance | undefined;
  let origin: string | undefined;
  beforeAll(async () => {
    server = await buildServer(
      loadSettings({
        DATA_DIR: ':memory:',
        LOG_LEVEL: 'silent',
        SEED_SCENARIO: 'demo',
        DEMO_EMAIL: demo.email,
        DEMO_PASSWORD: demo.password,
      }),
    );
    origin = await server.listen({ host: '127.0.0.1', port: 0 });
  }, 60_000);
  afterAll(async () => {
    await server?.close();
  });
  return {
    get origin(): string {
      if (!origin) {
        throw new Error('The back end starts before the tests');
      }
      return origin;
    },
  };
}
