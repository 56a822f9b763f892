// The server's functions, registered by name, one file each:
//   registerCallable(askTheOracle, async (data, { caller, server }) => ({ ... }));  // defined in wire/
//   registerHttpFunction('recordDeliveryAck', async (req, reply, { server }) => { ... });
// A function file registers itself when imported; functions/index.ts imports every one of them.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { CallableDefinition } from '@fellowship/wire';
import type { z } from 'zod';
import type { Caller } from '../caller';
import type { ServerContext } from '../context';
import { CallableError } from '../errors';

/** How long a function may run before its caller gets "deadline-exceeded", unless it says otherwise. */
export const defaultTimeoutMs = 60_000;

export interface FunctionContext {
  /** The member the request's ID token proves; null only where the function allows anonymous calls. */
  caller: Caller | null;
  server: ServerContext;
  /** Aborted when the call runs out of time: a long step should stop and write nothing more. */
  signal: AbortSignal;
  log: FastifyBaseLogger;
}

/** A callable: gets the request's "data", returns the reply's "result" (undefined becomes null). */
export type CallableHandler = (data: unknown, context: FunctionContext) => unknown;

/** An HTTP function: answers the request itself, or returns a value sent as JSON. */
export type HttpFunctionHandler = (
  req: FastifyRequest,
  reply: FastifyReply,
  context: FunctionContext,
) => unknown;

export interface FunctionOptions {
  timeoutMs?: number;
  /**
   * Callables refuse calls without an ID token ("unauthenticated") unless this is true. HTTP
   * functions take anonymous calls: the ones the app sends from the background carry no token.
   */
  allowAnonymous?: boolean;
}

export interface Registered<H> {
  handler: H;
  timeoutMs: number;
  allowAnonymous: boolean;
}

const namePattern = /^[A-Za-z][A-Za-z0-9_-]{0,99}$/;
const callables = new Map<string, Registered<CallableHandler>>();
const httpFunctions = new Map<string, Registered<HttpFunctionHandler>>();

function add<H>(
  map: Map<string, Registered<H>>,
  name: string,
  handler: H,
  options: FunctionOptions,
  anonymous: boolean,
) {
  if (!namePattern.test(name)) {
    throw new Error(`not a function name: ${name}`);
  }
  if (map.has(name)) {
    throw new Error(`a function named ${name} is already registered`);
  }
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  if (!(timeoutMs > 0)) {
    throw new Error(`the time-out of ${name} must be positive`);
  }
  map.set(name, { handler, timeoutMs, allowAnonymous: options.allowAnonymous ?? anonymous });
  return () => {
    if (map.get(name)?.handler === handler) {
      map.delete(name);
    }
  };
}

/**
 * Registers the callable at POST /fn/<name>; returns its removal. Given its definition of wire/, the
 * handler must answer the definition's reply type.
 */
export function registerCallable<Request, Reply>(
  callable: CallableDefinition<Request, Reply>,
  handler: (data: unknown, context: FunctionContext) => Reply | Promise<Reply>,
  options?: FunctionOptions,
): () => void;
export function registerCallable(
  name: string,
  handler: CallableHandler,
  options?: FunctionOptions,
): () => void;
export function registerCallable(
  callable: string | CallableDefinition<unknown, unknown>,
  handler: CallableHandler,
  options: FunctionOptions = {},
): () => void {
  const name = typeof callable === 'string' ? callable : callable.name;
  return add(callables, name, handler, options, false);
}

/** Registers the HTTP function at POST /fn-http/<name>; returns its removal. */
export function registerHttpFunction(
  name: string,
  handler: HttpFunctionHandler,
  options: FunctionOptions = {},
): () => void {
  return add(httpFunctions, name, handler, options, true);
}

export function callableNamed(name: string): Registered<CallableHandler> | undefined {
  return callables.get(name);
}

export function httpFunctionNamed(name: string): Registered<HttpFunctionHandler> | undefined {
  return httpFunctions.get(name);
}

/**
 * `data` checked against `schema`; a mismatch fails the call with "invalid-argument" and the issues as
 * details, so a function's body only ever sees data of the right shape.
 */
export function parseData<S extends z.ZodType>(schema: S, data: unknown): z.infer<S> {
  const parsed = schema.safeParse(data);
  if (!parsed.success) {
    throw new CallableError(
      'invalid-argument',
      'The data of the call is not what this function takes.',
      parsed.error.issues.map((issue) => ({
        path: issue.path.map(String).join('.'),
        message: issue.message,
      })),
    );
  }
  return parsed.data;
}
