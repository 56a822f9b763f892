// Builds the local back end as one Fastify instance: the built app, the health check and, as they
// land, the back office, documents, functions, storage, authentication and push.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { loggerOptions } from './logger';
import type { Settings } from './settings';

export interface BuildOptions {
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = loggerOptions(settings.logLevel);
  const app = Fastify({
    logger:
      options.logStream && typeof logger === 'object' ? { ...logger, stream: options.logStream } : logger,
    bodyLimit: 2 * 1024 * 1024,
  });

  app.get('/healthz', async () => ({ status: 'ok' }));

  if (fs.existsSync(path.join(settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      wildcard: false,
    });
    // The app routes in memory; any other GET that is not an API path gets the app's page.
    app.setNotFoundHandler((req, reply) => {
      const apiPath = /^\/(api|fn|fn-http|storage|auth|ws)(\/|$)/.test(req.url);
      if (req.method === 'GET' && !apiPath) return reply.sendFile('index.html');
      return reply.code(404).send({ message: 'Not found' });
    });
  }

  return app;
}
