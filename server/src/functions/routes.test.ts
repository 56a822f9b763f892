/*
 * Exercises the function routes end to end through Fastify's inject, with small functions
 * registered just for these tests. Each of them provokes one outcome: a plain result, a deliberate
 * error, a crash, an overrun or no answer at all. They live in the registry's module-wide maps, so
 * they are added before the tests and taken out again at the end. One server and one signed-in
 * member are shared by all the tests, and the assertions look at the status code and the JSON
 * envelope that a client would see.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { signIn, startServer, type TestSession } from '../auth/test_support';
import { CallableError } from '../errors';
import { parseData, registerCallable, registerHttpFunction } from './registry';

/**
 * Holds what each registration returns: a function that takes that registration out again.
 */
const removals: Array<() => void> = [];
let app: FastifyInstance;
let ana: TestSession;
/**
 * Lets a test see what a function did after its caller could no longer get a result from it.
 */
const sideEffects: string[] = [];

beforeAll(async () => {
  removals.push(
    registerCallable('echoCaller', (data, { caller }) => ({ data, uid: caller?.uid, role: caller?.role })),
    registerCallable('addNumbers', (data) => {
      const { a, b } = parseData(z.object({ a: z.number(), b: z.number() }), data);
      return a + b;
    }),
    registerCallable('refuse', () => {
      throw new CallableError('permission-denied', 'Members only.', { need: 'ADMIN' });
    }),
    registerCallable('crash', () => {
      // The text imitates a secret in an error message, so that a test can check it stays out of
      // the reply.
      throw new Error('database password is hunter2');
    }),
    registerCallable('nothing', () => undefined),
    registerCallable('publicHello', (_data, { caller }) => `hello ${caller?.uid ?? 'stranger'}`, {
      allowAnonymous: true,
    }),
    registerCallable(
      'slow',
      (_data, { signal }) =>
        new Promise((resolve) => {
          // Nothing but the abort settles this promise. The listener runs inside
          // controller.abort(), before the deadline is rejected, yet the caller still gets the
          // deadline error: the function's result needs one more promise step to reach the race in
          // withDeadline.
          signal.addEventListener('abort', () => {
            sideEffects.push('stopped');
            resolve('too late');
          });
        }),
      { timeoutMs: 20 },
    ),
    registerHttpFunction('ackHttp', async (req, reply, { caller }) => {
      const body = req.body as { nonce?: unknown };
      // The optional chaining covers a request without a body, which then gets the same
      // "invalid-argument" as a nonce of the wrong type.
      if (typeof body?.nonce !== 'string') {
        throw new CallableError('invalid-argument', 'nonce');
      }
      // A Fastify reply is thenable, so returning it from an async function waits until the
      // response has ended. The route then finds reply.sent true and does not add a 204 of its
      // own.
      return reply.code(202).send({ got: body.nonce, uid: caller?.uid ?? null });
    }),
    registerHttpFunction('quiet', () => undefined),
  );
  app = await startServer();
  ana = await signIn(app, 'uid-ana', { role: 'ADMIN' });
});
afterAll(async () => {
  await app.close();
  removals.forEach((remove) => remove());
});
afterEach(() => {
  // Emptied in place, because the "slow" function and the tests hold the same array.
  sideEffects.length = 0;
});

/**
 * Calls as Ana unless other headers are given; passing {} makes the call anonymous. The name goes
 * into the URL as it stands, so a test can send percent-encoded characters.
 */
const call = (name: string, payload: unknown, headers: Record<string, string> = ana.headers) =>
  app.inject({ method: 'POST', url: `/fn/${name}`, headers, payload: payload as object });

describe('callable functions', () => {
  it('hands the data and the verified caller to the function and its result back', async () => {
    const res = await call('echoCaller', { data: { text: 'hi', n: [1, 2] } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      result: { data: { text: 'hi', n: [1, 2] }, uid: 'uid-ana', role: 'ADMIN' },
    });
    expect((await call('addNumbers', { data: { a: 2, b: 3 } })).json()).toEqual({ result: 5 });
    // JSON has no undefined, so the route turns a missing result into null and the "result" key is
    // still there.
    expect((await call('nothing', { data: null })).json()).toEqual({ result: null });
  });

  it('answers a function’s own error with its code, message and details', async () => {
    const res = await call('refuse', { data: {} });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({
      error: { status: 'PERMISSION_DENIED', message: 'Members only.', details: { need: 'ADMIN' } },
    });
  });

  it('answers an unexpected failure as "internal" without its text', async () => {
    const res = await call('crash', { data: {} });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: { status: 'INTERNAL', message: 'internal' } });
    expect(res.body).not.toContain('hunter2');
  });

  it('refuses data of the wrong shape with the issues', async () => {
    const res = await call('addNumbers', { data: { a: 'two', b: 3 } });
    expect(res.statusCode).toBe(400);
    // Only "a" is wrong, so exactly one issue is expected: toMatchObject also compares the length
    // of an array.
    expect(res.json().error).toMatchObject({ status: 'INVALID_ARGUMENT', details: [{ path: 'a' }] });
  });

  it.each([
    ['no token', {}],
    ['a token that does not verify', { authorization: 'Bearer abc.def.ghi' }],
    ['a header that is not a bearer token', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('refuses a call with %s as "unauthenticated"', async (_, headers) => {
    const res = await call('echoCaller', { data: {} }, headers);
    expect(res.statusCode).toBe(401);
    expect(res.json().error.status).toBe('UNAUTHENTICATED');
  });

  it('refuses a revoked member', async () => {
    // A second member is revoked here, since Ana's token is needed by the other tests.
    const bo = await signIn(app, 'uid-bo');
    await app.context.auth.revokeUser('uid-bo');
    expect((await call('echoCaller', { data: {} }, bo.headers)).statusCode).toBe(401);
  });

  it('lets a function that allows it be called without a token, but never with a bad one', async () => {
    expect((await call('publicHello', { data: {} }, {})).json()).toEqual({ result: 'hello stranger' });
    expect((await call('publicHello', { data: {} })).json()).toEqual({ result: 'hello uid-ana' });
    // The function allows anonymous calls, so this 401 cannot come from the route's own check for
    // a missing caller; it comes from reading the header. A bad token is therefore not treated as
    // no token.
    expect((await call('publicHello', { data: {} }, { authorization: 'Bearer x.y.z' })).statusCode).toBe(401);
  });

  it('answers "deadline-exceeded" when a function runs out of time, and aborts it', async () => {
    const res = await call('slow', { data: {} });
    expect(res.statusCode).toBe(504);
    expect(res.json().error.status).toBe('DEADLINE_EXCEEDED');
    // The 504 alone would not show that the function was told to stop; this entry is written by
    // its abort listener.
    expect(sideEffects).toEqual(['stopped']);
  });

  it('answers an unknown function with "not-found"', async () => {
    // The encoded slashes keep the second name a single path segment, so it reaches the route as a
    // name and simply is not found in the map.
    for (const name of ['noSuchFunction', '..%2F..%2Fetc', 'a%00b']) {
      const res = await call(name, { data: {} });
      expect(res.statusCode).toBe(404);
      expect(res.json().error.status).toBe('NOT_FOUND');
    }
    // A name longer than any function's is refused by the router itself.
    expect((await call('x'.repeat(300), { data: {} })).statusCode).toBe(414);
    // Only POST is routed under /fn, and a GET must still be answered in the same error envelope.
    expect((await app.inject({ method: 'GET', url: '/fn/echoCaller' })).json().error.status).toBe(
      'NOT_FOUND',
    );
  });

  // The first body is an object but lacks the key; the second is an array, which typeof also calls
  // an object, so the route tests for arrays separately.
  it.each([
    ['no "data"', { value: 1 }],
    ['an array', [{ data: 1 }]],
  ])('refuses a body with %s', async (_, payload) => {
    const res = await call('echoCaller', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.status).toBe('INVALID_ARGUMENT');
  });

  // Fastify turns these bodies away while parsing them, before the route's handler runs. The test
  // pins the 4xx class and the envelope, not one exact code.
  it.each([
    ['malformed JSON', 'application/json', '{"data": '],
    ['prototype poisoning', 'application/json', '{"data": 1, "__proto__": {"admin": true}}'],
    ['another content type', 'application/xml', '<data/>'],
  ])('refuses %s with a 4xx in the envelope', async (_, type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/fn/echoCaller',
      headers: { ...ana.headers, 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().error.status).toBe('INVALID_ARGUMENT');
  });

  it('registers a name once', () => {
    // The name is taken since beforeAll. Both calls throw before anything is stored, so the first
    // "echoCaller" stays in place and there is nothing to remove.
    expect(() => registerCallable('echoCaller', () => 1)).toThrow(/already/);
    expect(() => registerCallable('bad name', () => 1)).toThrow(/not a function name/);
  });
});

describe('HTTP functions', () => {
  it('answers with what the function sends, with or without a caller', async () => {
    // No headers are sent: HTTP functions accept anonymous calls by default, while callables have
    // to ask for that.
    const anonymous = await app.inject({ method: 'POST', url: '/fn-http/ackHttp', payload: { nonce: 'n1' } });
    expect(anonymous.statusCode).toBe(202);
    expect(anonymous.json()).toEqual({ got: 'n1', uid: null });
    const signed = await app.inject({
      method: 'POST',
      url: '/fn-http/ackHttp',
      headers: ana.headers,
      payload: { nonce: 'n2' },
    });
    expect(signed.json()).toEqual({ got: 'n2', uid: 'uid-ana' });
    // A function that neither sends nor returns anything is answered with 204, where a callable
    // would give a null result.
    expect((await app.inject({ method: 'POST', url: '/fn-http/quiet', payload: {} })).statusCode).toBe(204);
  });

  it('answers failures and unknown names in the error shape', async () => {
    const bad = await app.inject({ method: 'POST', url: '/fn-http/ackHttp', payload: { nonce: 7 } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error.status).toBe('INVALID_ARGUMENT');
    const unknown = await app.inject({ method: 'POST', url: '/fn-http/nothingHere', payload: {} });
    expect(unknown.statusCode).toBe(404);
  });
});
