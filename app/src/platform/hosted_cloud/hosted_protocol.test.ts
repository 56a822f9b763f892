// The hosted functions client itself, pointed at the local back end's callables: the local envelope is
// the hosted protocol's, so the client reads each failure with its own code and details, and the
// hosted adapter hands them on in the port's form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable, type FunctionsError } from 'firebase/functions';
import { z } from 'zod';
import { parseData, registerCallable } from '../../../../server/src/functions/registry';
import { FunctionsError as PortFunctionsError } from '../cloud/functions';
import { startCloudServer, type CloudServer } from '../local_cloud/test_support';
import { createHostedCloud } from './hosted_cloud';

/**
 * Both are set in beforeAll, so anything that reads them has to run inside a test, not while the
 * suites are being declared.
 */
let server: CloudServer;
let app: FirebaseApp;
/**
 * Each registration returns its own remover. They are collected here so that afterAll can take the
 * test callables out of the shared registry again.
 */
const removals = [
  registerCallable('hostedAdd', (data) => {
    const { a, b } = parseData(z.object({ a: z.number(), b: z.number() }), data);
    return a + b;
  }),
  registerCallable(
    'hostedAddOpen',
    (data) => {
      const { a, b } = parseData(z.object({ a: z.number(), b: z.number() }), data);
      return a + b;
    },
    { allowAnonymous: true },
  ),
  registerCallable(
    'hostedSlow',
    (_data, { signal }) => new Promise((resolve) => signal.addEventListener('abort', () => resolve(null))),
    {
      timeoutMs: 30,
      allowAnonymous: true,
    },
  ),
  registerCallable(
    'hostedLate',
    (_data, { signal }) =>
      new Promise((resolve) => {
        // Two seconds is far longer than the 100 ms the caller allows, so an answer of 'late'
        // would mean that the call's own limit was ignored.
        const timer = setTimeout(() => resolve('late'), 2_000);
        signal.addEventListener('abort', () => clearTimeout(timer));
      }),
    { allowAnonymous: true },
  ),
];

beforeAll(async () => {
  server = await startCloudServer();
  // The app gets a name of its own, which keeps it apart from the SDK's default app.
  app = initializeApp({ apiKey: 'local', projectId: 'fellowship-local', appId: 'local' }, 'hosted-protocol');
});
afterAll(async () => {
  await deleteApp(app);
  await server.close();
  removals.forEach((remove) => remove());
});

/**
 * Turns an expected rejection into a value. The two handlers sit in one `then`, so the error
 * thrown on success is not caught by the second one and fails the test.
 */
function failureOf(call: Promise<unknown>): Promise<FunctionsError> {
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: FunctionsError) => error,
  );
}

describe('the hosted functions client against the local back end', () => {
  // The second argument may be a region or a custom domain. Given a URL, the client posts to it
  // followed by the callable's name, here `/fn/hostedAdd`.
  const functions = () => getFunctions(app, `${server.origin}/fn`);

  it('reads a call without a signed-in member as unauthenticated', async () => {
    // The data is valid, so the missing sign-in is the only ground for refusing.
    const error = await failureOf(httpsCallable(functions(), 'hostedAdd')({ a: 1, b: 2 }));
    expect(error.code).toBe('functions/unauthenticated');
  });

  it('reads bad data as invalid-argument with its details, and a good call as its result', async () => {
    const add = httpsCallable<unknown, number>(functions(), 'hostedAddOpen');
    expect((await add({ a: 1, b: 2 })).data).toBe(3);
    const error = await failureOf(add({ a: 'one', b: 2 }));
    expect(error.code).toBe('functions/invalid-argument');
    expect(error.details).toEqual([expect.objectContaining({ path: 'a' })]);
  });

  it('reads a handler past its time-out as deadline-exceeded', async () => {
    // The handler resolves with null once its 30 ms are up, yet the caller must still read a
    // time-out and not that null.
    const error = await failureOf(httpsCallable(functions(), 'hostedSlow')({}));
    expect(error.code).toBe('functions/deadline-exceeded');
  });
});

describe('the hosted functions adapter against the local back end', () => {
  const cloud = () =>
    createHostedCloud({
      project: { apiKey: 'local', projectId: 'fellowship-local', appId: 'local-adapter' },
      functionsDomain: `${server.origin}/fn`,
    });

  it('returns the result, and hands on a failure with the port code and details', async () => {
    const { functions } = cloud();
    // The port gives the bare result, 2 + 5 = 7, where the SDK wraps it in `data`.
    expect(await functions.call('hostedAddOpen', { a: 2, b: 5 })).toBe(7);
    const error = await failureOf(functions.call('hostedAddOpen', { a: 'two', b: 2 }));
    // The port's own error class carries the code without the SDK's "functions/" prefix.
    expect(error).toBeInstanceOf(PortFunctionsError);
    expect(error).toMatchObject({
      code: 'invalid-argument',
      details: [expect.objectContaining({ path: 'a' })],
    });
    expect((await failureOf(functions.call('hostedAdd', { a: 1, b: 1 }))).code).toBe('unauthenticated');
  });

  it("passes the call's time-out on to the client", async () => {
    const started = Date.now();
    const error = await failureOf(cloud().functions.call('hostedLate', {}, { timeoutMs: 100 }));
    expect(error.code).toBe('deadline-exceeded');
    // The bound lies between the 100 ms limit and the handler's 2,000 ms, so passing shows the
    // client stopped waiting by itself.
    expect(Date.now() - started).toBeLessThan(1_500);
  });
});
