/*
 * Runs makePayment against fake platform services and compares what it returns with what it sent,
 * recorded and told the member. Each test stubs the reply of /createpayment, and a paid one may
 * also queue how the payment sheet ends. The hooks renew the fakes and the list of shown texts
 * before each test, so the finders in the suite see only the current test's records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { appStore } from '../../store/app_store';
import { rootSnackBarMessenger } from '../../utils/snack_bar';
import { makePayment } from './payment_service';

let fakes: FakePlatform;
let shown: string[];
let detach: () => void;

beforeEach(async () => {
  fakes = configureFakePlatform();
  await fakes.preferences.open();
  shown = [];
  // The messenger is shared by the whole module, so the listener is detached after each test;
  // otherwise older listeners would pile up on it. The guard skips an emission that carries no
  // message.
  detach = rootSnackBarMessenger.attach((m) => void (m && shown.push(m.text)));
});

afterEach(() => detach());

/**
 * A string goes out as it stands, which lets a case send a body that is not JSON; anything else is
 * serialised first.
 */
const reply = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

describe('makePayment', () => {
  const mounted = { mounted: true };
  // The finders are functions because fakes is replaced before each test and its records fill up
  // only while makePayment runs.
  const payments = () => fakes.http.requests.filter((r) => r.url.endsWith('/createpayment'));
  const trace = () => fakes.performance.traces.find((t) => t.name === 'revelin_payment_sheet');
  const failedEvent = () => fakes.analytics.events.find((e) => e.name === 'revelin_payment_failed')?.params;

  it.each([
    ['no price', undefined],
    ['a price of 0', 0],
  ])('registers for free with %s: one request with amount 0 and no trace', async (_, price) => {
    await appStore.setToken('tok');
    fakes.http.stub('POST', /\/createpayment$/, () => reply(200, { status: true }));
    // An undefined price and a price of 0 both fail the "price > 0" check, so the free branch
    // sends amount 0 and returns before the trace is created.
    expect(await makePayment(mounted, 'Salon', price, 5, 7)).toBe(true);
    expect(payments().map((r) => JSON.parse(String(r.body)) as unknown)).toEqual([
      { amount: 0, currency: 'eur', user_id: 7, event_title: 'Salon', event_id: 5 },
    ]);
    expect(payments()[0]?.headers['authorization']).toBe('Bearer tok');
    expect(trace()).toBeUndefined();
    expect(shown).toEqual(["You're registered."]);
  });

  // Each Response is built once, when the table is evaluated, and its body can be read a single
  // time, so a case must not make two calls that read the same reply.
  it.each([
    [
      'with the reason the back office gives',
      reply(409, { message: 'This Revelin is full.' }),
      'This Revelin is full.',
    ],
    ['with the status text when it gives none', reply(500, ''), 'Internal Server Error'],
  ])('a refused free registration is told %s', async (_, response, reason) => {
    fakes.http.stub('POST', /\/createpayment$/, () => response);
    expect(await makePayment(mounted, 'Salon', 0, 5, 7)).toBe(false);
    expect(failedEvent()?.['stage']).toBe('free_register');
    expect(shown).toEqual([`Could not register: ${reason}`]);
  });

  it('a free registration that cannot be sent is told and returns false', async () => {
    fakes.http.stub('POST', /\/createpayment$/, () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await makePayment(mounted, 'Salon', 0, 5, 7)).toBe(false);
    // The request throws before there is a status, so the code is the error's type name and not
    // the "http_409" form a refusal gets.
    expect(failedEvent()).toEqual({ stage: 'free_register', stripe_error_code: 'TypeError' });
    expect(shown).toEqual(['Could not register: TypeError: Failed to fetch']);
  });

  it.each([
    ['a 500 reply', reply(500, ''), 'backend_error', 'Payment failed: Exception: Backend error 500'],
    [
      'a refusal',
      reply(409, { message: 'This Revelin is full.' }),
      'backend_error',
      'Payment failed: Exception: Backend error 409: This Revelin is full.',
    ],
    [
      'no client secret',
      reply(200, { status: true }),
      'no_client_secret',
      'Payment failed: Exception: Server did not return a clientSecret',
    ],
  ])('a paid registration with %s ends as %s', async (_, response, result, message) => {
    fakes.http.stub('POST', /\/createpayment$/, () => response);
    expect(await makePayment(mounted, 'Gala', 25, 5, 7)).toBe(false);
    expect(trace()?.attributes).toEqual({ has_price: 'true', result });
    expect(trace()?.stoppedAtMs).toBeDefined();
    // These failures are thrown inside the paid branch and are not sheet errors, so analytics gets
    // the stage "unknown". The finer reason is in the trace: the catch block keeps a result of
    // backend_error or no_client_secret and would set unknown_error otherwise.
    expect(failedEvent()).toEqual({ stage: 'unknown', stripe_error_code: 'MessageException' });
    expect(shown).toEqual([message]);
  });

  it.each([
    ['completed', 'completed' as const, true, 'success', ['Payment received — see you there.']],
    ['dismissed', { failure: 'Canceled' as const }, false, 'cancelled', []],
    [
      'declined',
      { failure: 'Failed' as const, message: 'Your card was declined.' },
      false,
      'stripe_error',
      ['Payment was not completed: Your card was declined.'],
    ],
  ])('a paid registration whose sheet is %s', async (_, outcome, registered, result, messages) => {
    fakes.http.stub('POST', /\/createpayment$/, () =>
      reply(200, { status: true, clientSecret: 'pi_1_secret_x' }),
    );
    // The outcome is queued before the call because the sheet is presented inside makePayment.
    // "Canceled" returns false without a text, while "Failed" shows the message that comes with
    // it.
    fakes.payments.nextOutcome(outcome);
    expect(await makePayment(mounted, 'Gala', 25, 5, 7)).toBe(registered);
    expect(fakes.payments.sheets[0]).toMatchObject({
      paymentIntentClientSecret: 'pi_1_secret_x',
      merchantDisplayName: 'The Brisane Solvanes',
    });
    // The price is passed on as given: 25 stays 25 in the request, with no conversion to a smaller
    // unit.
    expect(JSON.parse(String(payments()[0]?.body))).toMatchObject({ amount: 25 });
    expect(trace()?.attributes['result']).toBe(result);
    expect(fakes.performance.httpMetrics[0]).toMatchObject({ method: 'POST', httpResponseCode: 200 });
    expect(shown).toEqual(messages);
  });

  it('shows nothing once the calling screen is gone, but still records the outcome', async () => {
    fakes.http.stub('POST', /\/createpayment$/, () => reply(500, ''));
    expect(await makePayment({ mounted: false }, 'Gala', 25, 5, 7)).toBe(false);
    expect(shown).toEqual([]);
    // The breadcrumb sits behind the same mounted check as the snack bar, so neither appears here,
    // while the trace result and the failure event are recorded regardless.
    expect(fakes.crashReporting.events.breadcrumbs.filter((b) => b.category === 'ui.snackbar')).toEqual([]);
    expect(trace()?.attributes['result']).toBe('backend_error');
    expect(failedEvent()).toBeDefined();
  });
});
