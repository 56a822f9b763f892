// What the back office says about the app itself: the oldest build members may still run.
import type { FastifyInstance } from 'fastify';
import type { MinVersionReply } from '@fellowship/wire';
import type { Backoffice } from './common';

export function appRoutes(app: FastifyInstance, bo: Backoffice): void {
  app.get('/app/min-version', async (): Promise<MinVersionReply> => ({
    status: true,
    android_min_build: bo.ctx.settings.minAppBuild,
    android_min_version: bo.ctx.settings.minAppVersion,
  }));
}
