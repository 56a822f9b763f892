/*
 * Drives the local payment sheet through the real DOM and checks how its promise settles, then
 * tests the confirm call to the back end on its own. Sheet tests prepare and present a sheet, wait
 * a microtask for it to appear, click a button and look at the outcome. Without a confirm function
 * the sheet decides the result itself; with one, the result follows that function's promise. The
 * confirm tests replace fetch, so no request leaves the process.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaymentSheetError, type PaymentSheetSettings } from '../payments';
import { LocalPaymentSheet, confirmWithLocalBackend, type ConfirmPayment } from './payment_sheet';

const settings: PaymentSheetSettings = {
  paymentIntentClientSecret: 'pi_123_secret_abc',
  merchantDisplayName: 'The Brisane Solvanes',
  allowsDelayedPaymentMethods: false,
  appearance: {
    style: 'dark',
    cornerRadius: 0,
    colors: {
      primary: 0xffd4a843,
      background: 0xff060605,
      componentBackground: 0xff181610,
      componentBorder: 0x59d4a843,
      componentDivider: 0x33d4a843,
      componentText: 0xffe1d7c0,
      primaryText: 0xffe1d7c0,
      secondaryText: 0xffc9bfa8,
      placeholderText: 0x66d4a843,
      icon: 0xffd4a843,
    },
  },
};

// The sheet appends itself to the body without Testing Library's render, so the body is emptied by
// hand to keep one test's dialog out of the next.
afterEach(() => document.body.replaceChildren());

async function present(sheet: LocalPaymentSheet) {
  await sheet.initPaymentSheet(settings);
  return sheet.presentPaymentSheet();
}

describe('the local payment sheet', () => {
  it('names the merchant, never shows the secret, and completes on "Pay"', async () => {
    const pending = present(new LocalPaymentSheet());
    // present() waits one microtask for initPaymentSheet before it draws. This await is queued
    // behind that one, so the dialog exists by the next line.
    await Promise.resolve();
    expect(screen.getByRole('dialog', { name: 'Payment' }).textContent).toContain('The Brisane Solvanes');
    expect(document.body.textContent).not.toContain('secret');
    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    await expect(pending).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Cancel', 'Canceled', undefined],
    ['Decline card', 'Failed', 'Your card was declined.'],
  ])('"%s" fails with the code %s', async (button, code, message) => {
    const pending = present(new LocalPaymentSheet());
    await Promise.resolve();
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Turns the rejection into a value so that its class and its fields can both be checked. Had
    // the sheet completed instead, this would be undefined and the class check would fail.
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PaymentSheetError);
    expect(error).toMatchObject({ code, localizedMessage: message });
  });

  it('refuses to present a sheet that was not prepared', async () => {
    // With nothing prepared, the promise rejects before any element is made.
    await expect(new LocalPaymentSheet().presentPaymentSheet()).rejects.toMatchObject({ code: 'Failed' });
  });

  it('completes only once the back end has confirmed the payment', async () => {
    // Replaced by the promise's resolve function when the click on "Pay" calls confirm; until then
    // it does nothing.
    let accept: () => void = () => undefined;
    const confirm = vi.fn<ConfirmPayment>(() => new Promise<void>((resolve) => (accept = resolve)));
    let settled = false;
    const pending = present(new LocalPaymentSheet(confirm)).then(() => (settled = true));
    await Promise.resolve();
    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    expect(confirm).toHaveBeenCalledWith('pi_123_secret_abc', 'accepted');
    // The buttons are disabled while the confirmation is open, so a second click cannot send the
    // payment twice.
    expect(screen.getByRole('button', { name: 'Pay' })).toHaveProperty('disabled', true);
    await Promise.resolve();
    expect(settled).toBe(false);
    accept();
    await pending;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("fails with the back end's message when it refuses the card", async () => {
    const confirm: ConfirmPayment = async () => {
      throw new PaymentSheetError('Failed', 'Your card was declined.');
    };
    const pending = present(new LocalPaymentSheet(confirm));
    await Promise.resolve();
    fireEvent.click(screen.getByRole('button', { name: 'Decline card' }));
    // A PaymentSheetError from confirm reaches the caller unchanged; other errors would be
    // replaced by a general message.
    await expect(pending).rejects.toMatchObject({
      code: 'Failed',
      localizedMessage: 'Your card was declined.',
    });
  });
});

describe('confirming with the local back end', () => {
  // Builds a new Response on each call, because a response body can be read only once.
  const reply = (status: number, body: unknown) => async () =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  it('sends the secret, and the declined test card only when asked', async () => {
    const calls: Array<[string, RequestInit]> = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return reply(200, { status: true })();
    }) as unknown as typeof fetch;
    await confirmWithLocalBackend('/api', fetchFn)('pi_1_secret_x', 'accepted');
    await confirmWithLocalBackend('/api', fetchFn)('pi_1_secret_x', 'declined');
    const bodies = calls.map(([, init]) => JSON.parse(String(init.body)) as unknown);
    expect(calls[0]?.[0]).toBe('/api/payments/confirm');
    // An accepted card adds no card_number key at all; only "declined" sends the test number.
    expect(bodies).toEqual([
      { client_secret: 'pi_1_secret_x' },
      { client_secret: 'pi_1_secret_x', card_number: '4000000000000002' },
    ]);
  });

  // The 402 reply's own message is passed on, the 409 reply has none and gets the fallback text,
  // and a fetch that rejects gets the connection text.
  it.each([
    [
      'a declined card',
      reply(402, { status: false, message: 'Your card was declined.' }),
      'Your card was declined.',
    ],
    ['a refusal without text', reply(409, {}), 'The payment was not accepted.'],
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'The payment could not be sent. Check your connection.',
    ],
  ])('%s fails the sheet with a text for the member', async (_, fetchFn, message) => {
    const confirm = confirmWithLocalBackend('/api', fetchFn as unknown as typeof fetch);
    await expect(confirm('pi_1_secret_x', 'accepted')).rejects.toMatchObject({
      code: 'Failed',
      localizedMessage: message,
    });
  });
});
