// Builds the local back end as one Fastify instance: the database, the authentication service and
// file storage shared as the ServerContext, then each area's routes, then the built app and, on the
// first start of a data folder, its seeding scenario.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { AuthService } from './auth/auth_service';
import { registerAuthRoutes } from './auth/routes';
import { answerTooLargeAfterTheBody } from './body_limit';
import { registerChats } from './chat/index';
import { registerBackoffice } from './backoffice/index';
import { openDatabase } from './db/open';
import { DocumentStore, type DocumentsContext } from './documents/index';
import { registerFunctionRoutes } from './functions/routes';
import { loggerOptions } from './logger';
import { registerMembers } from './members/index';
import { registerOracle } from './oracle/index';
import { registerSalons } from './salons/index';
import { registerShakeReports } from './shake_reports/index';
import { MailOutbox } from './mail/outbox';
import { PushHub } from './push/hub';
import { seedOnFirstStart } from './seed/first_start';
import { onDataReset } from './seed/reset';
import { registerTestRoutes } from './seed/routes';
import type { Settings } from './settings';
import { registerStorageRoutes } from './storage/routes';
import { StorageService } from './storage/storage_service';
import { registerPageAssets } from './pages/page';
import { registerWebsite } from './website/index';
import { registerDocumentSocket } from './ws/index';
import { registerReadings } from './astro/readings/index';
import { registerStandIns } from './stand_ins/index';
import { registerPlaceholderImages } from './members/placeholder_image';
import { registerGeocodingStandIn } from './astro/geocoding_stand_in';

export interface BuildOptions {
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  /** The clock of tokens and signed links, in milliseconds since the epoch; tests move it. */
  now?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What the areas share; tests reach the services through it. */
    context: DocumentsContext;
  }
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = loggerOptions(settings.logLevel);
  const app = Fastify({
    logger:
      options.logStream && typeof logger === 'object' ? { ...logger, stream: options.logStream } : logger,
    bodyLimit: 2 * 1024 * 1024,
  });
  answerTooLargeAfterTheBody(app);

  const db = openDatabase(settings.dataDir);
  app.addHook('onClose', async () => db.close());
  try {
    const auth = await AuthService.open(db, settings.dataDir, { now: options.now });
    const storage = await StorageService.open(db, settings.dataDir, { now: options.now });
    const documents = new DocumentStore(db, {
      now: options.now,
      onTriggerError: (err, event, hook) =>
        app.log.error({ err, path: event.path, hook }, 'after-write hook failed'),
    });
    const push = new PushHub({ now: options.now });
    const ctx: DocumentsContext = {
      settings,
      db,
      auth,
      storage,
      documents,
      push,
      outbox: new MailOutbox(db, options.now),
    };
    app.decorate('context', ctx);
    onDataReset(ctx, () => {
      documents.afterWipe();
      push.reset();
    });

    // The app's pages on other origins (its development server, the Android shell) call every area.
    await app.register(fastifyCors, {
      origin: settings.appOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      exposedHeaders: ['Content-Range', 'Content-Length', 'Accept-Ranges', 'ETag'],
      maxAge: 600,
    });

    app.get('/healthz', async () => ({ status: 'ok' }));

    // Each area registers its routes (and its documents' rules, hooks and seed steps) here, one line
    // each; the document engine knows no area.
    await registerAuthRoutes(app, auth);
    await registerDocumentSocket(app, ctx, { now: options.now });
    await registerFunctionRoutes(app, ctx);
    await registerStorageRoutes(app, storage, auth);
    await registerBackoffice(app, ctx, { now: options.now });
    registerMembers(ctx);
    registerSalons(app, ctx, { now: options.now });
    registerChats(ctx);
    registerShakeReports(app, ctx);
    registerOracle(app, ctx, { now: options.now });
    registerReadings(app, ctx, { now: options.now });
    await registerPageAssets(app);
    await registerWebsite(app);
    registerStandIns(app);
    registerPlaceholderImages(app);
    registerGeocodingStandIn(app);
    if (settings.testRoutes) {
      await registerTestRoutes(app, ctx, storage, documents.triggers);
    }

    if (fs.existsSync(path.join(settings.appDir, 'index.html'))) {
      await app.register(fastifyStatic, {
        root: settings.appDir,
        wildcard: false,
      });
      // The app routes in memory; any other GET that is not an API path gets the app's page.
      app.setNotFoundHandler((req, reply) => {
        const apiPath = /^\/(api|fn|fn-http|storage|auth|ws|test|pages|geocoding|staff)(\/|$)/.test(req.url);
        if (req.method === 'GET' && !apiPath) {
          return reply.sendFile('index.html');
        }
        return reply.code(404).send({ message: 'Not found' });
      });
    }

    // The hooks a stopped process owed run now that every area has registered its own.
    documents.resumeHooks();
    // Last, so that every area's seeding steps are registered and its services are up.
    await seedOnFirstStart(ctx, settings.seedScenario);
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}
