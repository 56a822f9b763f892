// How the staff reach the reports of the running server: `npm run reports` (command.ts) sends its
// requests to /staff/shake_reports with the staff key, a random secret the server keeps in
// DATA_DIR/keys/staff_command.key (readable by the server's user only), so that only someone who may
// read the server's data folder works the reports. With TEST_ROUTES=1 the journeys reach the same
// actions under /test/shake_reports without the key.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { loadOrCreateSecret } from '../auth/secret_files';
import type { ServerContext } from '../context';
import { CallableError, useErrorEnvelope } from '../errors';
import { addStaffReply, listShakeReports, setShakeReportStatus } from './staff';

export const staffKeyFile = 'staff_command.key';
export const staffKeyScheme = 'Staff';

const replySchema = z.object({ id: z.string(), text: z.string().max(4000) });
const statusSchema = z.object({
  id: z.string(),
  status: z.string(),
  fixBuild: z.number().int().positive().nullable().optional(),
});
const listSchema = z.object({ limit: z.coerce.number().int().min(1).max(100).optional() });

function parse<T>(schema: z.ZodType<T>, data: unknown): T {
  const result = schema.safeParse(data ?? {});
  if (!result.success) {
    throw new CallableError('invalid-argument', result.error.issues.map((i) => i.message).join('; '));
  }
  return result.data;
}

function staffActions(scope: FastifyInstance, ctx: ServerContext): void {
  scope.get('/', async (req) => ({ reports: listShakeReports(ctx, parse(listSchema, req.query).limit) }));
  scope.post('/reply', async (req) => {
    const { id, text } = parse(replySchema, req.body);
    return { entryId: addStaffReply(ctx, id, text) };
  });
  scope.post('/status', async (req) => {
    const { id, status, fixBuild } = parse(statusSchema, req.body);
    setShakeReportStatus(ctx, id, status, fixBuild);
    return { id, status };
  });
}

function keyMatches(req: FastifyRequest, key: string): boolean {
  const header = req.headers.authorization ?? '';
  const [scheme, given] = header.split(' ');
  if (scheme !== staffKeyScheme || !given) {
    return false;
  }
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(key).digest();
  return crypto.timingSafeEqual(a, b);
}

export function registerShakeReportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const key = loadOrCreateSecret(ctx.settings.dataDir, staffKeyFile, async () =>
    crypto.randomBytes(32).toString('base64url'),
  );
  void app.register(
    async (scope) => {
      useErrorEnvelope(scope);
      const staffKey = await key;
      scope.addHook('onRequest', async (req) => {
        if (!keyMatches(req, staffKey)) {
          throw new CallableError('unauthenticated', 'The staff key is missing or wrong.');
        }
      });
      staffActions(scope, ctx);
    },
    { prefix: '/staff/shake_reports' },
  );
  if (ctx.settings.testRoutes) {
    void app.register(
      async (scope) => {
        useErrorEnvelope(scope);
        staffActions(scope, ctx);
      },
      { prefix: '/test/shake_reports' },
    );
  }
}
