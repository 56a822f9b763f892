/*
 * Checks callables end to end: small functions put in the server's registry are called through a
 * phone's cloud, and the results or error codes are compared with what the handlers gave. The
 * registrations run while the module loads, before beforeAll starts the server. Phones and waiting
 * calls collect in two shared arrays that are emptied after every case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CallableError } from '../../../../server/src/errors';
import { registerCallable } from '../../../../server/src/functions/registry';
import { FunctionsError } from '../cloud/functions';
import { signIn, startCloudServer, startPhone, type CloudServer, type Phone } from './test_support';

let server: CloudServer;
const phones: Phone[] = [];
/** Calls of "localCloudSlow" waiting to be let go. */
const held: (() => void)[] = [];

const removals = [
  registerCallable('localCloudWhoAmI', (data, { caller }) => ({ uid: caller?.uid ?? null, data })),
  registerCallable('localCloudRefuse', () => {
    throw new CallableError('failed-precondition', 'Not now.', { retryAfter: 30 });
  }),
  registerCallable(
    'localCloudSlow',
    (_data, { signal }) =>
      new Promise((resolve) => {
        // Settles on release or on abort, whichever comes first; a later resolve has no effect.
        held.push(() => resolve('late'));
        signal.addEventListener('abort', () => resolve('aborted'));
      }),
    { timeoutMs: 60_000 },
  ),
];

beforeAll(async () => {
  server = await startCloudServer();
});
afterEach(async () => {
  // splice(0) empties the array as it hands over the entries, so no call is released twice.
  for (const release of held.splice(0)) {
    release();
  }
  for (const p of phones.splice(0)) {
    await p.cloud.dispose();
  }
});
afterAll(async () => {
  removals.forEach((remove) => remove());
  await server.close();
});

async function member(uid: string): Promise<Phone> {
  const p = await startPhone(server.origin);
  phones.push(p);
  await signIn(p, server, uid);
  return p;
}

describe('callables', () => {
  it("carry the member's ID token and answer the function's result", async () => {
    const p = await member('cal');
    await expect(p.cloud.functions.call('localCloudWhoAmI', { question: 'who' })).resolves.toEqual({
      uid: 'cal',
      data: { question: 'who' },
    });
  });

  it('fail with the code, message and details the function gave', async () => {
    const p = await member('dee');
    const failure = p.cloud.functions.call('localCloudRefuse');
    await expect(failure).rejects.toBeInstanceOf(FunctionsError);
    await expect(failure).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'Not now.',
      details: { retryAfter: 30 },
    });
  });

  it('fail with "deadline-exceeded" when the call outlasts its own time-out', async () => {
    const p = await member('eli');
    // The 50 ms cover getting the token as well as the request, and lie far below the 60,000 ms
    // the function was registered with, so the caller's limit ends the call.
    await expect(p.cloud.functions.call('localCloudSlow', {}, { timeoutMs: 50 })).rejects.toMatchObject({
      code: 'deadline-exceeded',
    });
  });

  it.each([
    ['an unknown function', 'localCloudNobody', 'not-found'],
    ['a caller who is not signed in', 'localCloudWhoAmI', 'unauthenticated'],
  ])('fail for %s', async (_what, name, code) => {
    // Nobody signs in here. The localCloudWhoAmI handler would itself answer a null uid for a
    // missing caller, so the refusal does not come from the handler.
    const p = await startPhone(server.origin);
    phones.push(p);
    await expect(p.cloud.functions.call(name)).rejects.toMatchObject({ code });
  });

  it('fail with "unavailable" when the back end cannot be reached', async () => {
    // Relies on a fetch to this address failing, which requestJson reports as unavailable.
    const p = await startPhone('http://127.0.0.1:9');
    phones.push(p);
    await expect(p.cloud.functions.call('localCloudWhoAmI')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('name the full address of an HTTP function', async () => {
    const p = await startPhone(server.origin);
    phones.push(p);
    // httpUrl only builds the string, so no such function has to be registered here.
    expect(p.cloud.functions.httpUrl('recordDeliveryAck')).toBe(`${server.origin}/fn-http/recordDeliveryAck`);
  });
});
