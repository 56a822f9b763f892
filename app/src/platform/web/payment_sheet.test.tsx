import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PaymentSheetError, type PaymentSheetSettings } from '../payments';
import { LocalPaymentSheet } from './payment_sheet';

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

afterEach(() => document.body.replaceChildren());

async function present(sheet: LocalPaymentSheet) {
  await sheet.initPaymentSheet(settings);
  return sheet.presentPaymentSheet();
}

describe('the local payment sheet', () => {
  it('names the merchant, never shows the secret, and completes on "Pay"', async () => {
    const pending = present(new LocalPaymentSheet());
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
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PaymentSheetError);
    expect(error).toMatchObject({ code, localizedMessage: message });
  });

  it('refuses to present a sheet that was not prepared', async () => {
    await expect(new LocalPaymentSheet().presentPaymentSheet()).rejects.toMatchObject({ code: 'Failed' });
  });
});
