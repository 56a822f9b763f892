// Serves the registered functions:
//   POST /fn/<name>       {"data": <JSON>} -> 200 {"result": <JSON>}
//                                          or 4xx/5xx {"error": {"status", "message", "details"?}}
//   POST /fn-http/<name>  the function's own request and reply
// The caller is whoever the "Authorization: Bearer <ID token>" header proves. Each call has a
// time-out on this side: when it runs out the caller gets "deadline-exceeded" and the function's
// signal is aborted.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { WireError } from '@fellowship/wire';
import type { ServerContext } from '../context';
import { callerOf } from '../auth/request_caller';
import { CallableError, useErrorEnvelope } from '../errors';
import { callableNamed, httpFunctionNamed } from './registry';
import './index';

async function withDeadline<T>(
  timeoutMs: number,
  log: FastifyBaseLogger,
  run: (signal: AbortSignal) => T | Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let late = false;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      late = true;
      controller.abort();
      reject(new CallableError('deadline-exceeded', 'The function did not finish in time.'));
    }, timeoutMs);
  });
  const work = Promise.resolve().then(() => run(controller.signal));
  // What a function does after its deadline reaches nobody; its failure still reaches the log.
  work.catch((err: unknown) => {
    if (late && !(err instanceof WireError)) {
      log.error({ err }, 'function failed after its deadline');
    }
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

function functionName(params: unknown): string {
  return (params as { name: string }).name;
}

export async function registerFunctionRoutes(app: FastifyInstance, server: ServerContext): Promise<void> {
  await app.register(
    async (scope) => {
      useErrorEnvelope(scope);
      scope.post('/:name', async (req) => {
        const fn = callableNamed(functionName(req.params));
        if (!fn) {
          throw new CallableError('not-found', 'There is no function of that name.');
        }
        const caller = await callerOf(req, server.auth);
        if (!caller && !fn.allowAnonymous) {
          throw new CallableError('unauthenticated', 'Sign in to call this function.');
        }
        const body = req.body;
        if (typeof body !== 'object' || body === null || Array.isArray(body) || !('data' in body)) {
          throw new CallableError('invalid-argument', 'The body must be a JSON object with "data".');
        }
        const data = (body as { data: unknown }).data;
        const result = await withDeadline(fn.timeoutMs, req.log, (signal) =>
          fn.handler(data, { caller, server, signal, log: req.log }),
        );
        return { result: result === undefined ? null : result };
      });
    },
    { prefix: '/fn' },
  );

  await app.register(
    async (scope) => {
      useErrorEnvelope(scope);
      scope.post('/:name', async (req, reply) => {
        const fn = httpFunctionNamed(functionName(req.params));
        if (!fn) {
          throw new CallableError('not-found', 'There is no function of that name.');
        }
        const caller = await callerOf(req, server.auth);
        if (!caller && !fn.allowAnonymous) {
          throw new CallableError('unauthenticated', 'Sign in to call this function.');
        }
        const result = await withDeadline(fn.timeoutMs, req.log, (signal) =>
          fn.handler(req, reply, { caller, server, signal, log: req.log }),
        );
        if (reply.sent) {
          return reply;
        }
        return result === undefined ? reply.code(204).send() : result;
      });
    },
    { prefix: '/fn-http' },
  );
}
