// A stand-in for the card-payment sheet, for browsers and the local system: a bottom sheet that names
// the merchant and offers "Pay", "Decline card" (to see a card failure) and "Cancel". No card data is
// asked for; the payment intent's secret is never shown. "Pay" and "Decline card" confirm the intent
// with the local back end's payment stand-in, as the payment service's own sheet confirms it with the
// service, so a registration is recorded only when the back end has taken the payment.
import { PaymentSheetError, type PaymentSheetSettings, type Payments } from '../payments';

/** Confirms a payment intent by its client secret; rejects with the service's message when refused. */
export type ConfirmPayment = (clientSecret: string, card: 'accepted' | 'declined') => Promise<void>;

/** The test card the local payment stand-in always declines. */
const declinedCard = '4000000000000002';

/** Confirms at the local back end's "/payments/confirm" under `apiBaseUrl`. */
export function confirmWithLocalBackend(apiBaseUrl: string, fetchFn: typeof fetch = fetch): ConfirmPayment {
  return async (clientSecret, card) => {
    let response: Response;
    try {
      response = await fetchFn(`${apiBaseUrl}/payments/confirm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({
          client_secret: clientSecret,
          ...(card === 'declined' ? { card_number: declinedCard } : {}),
        }),
      });
    } catch {
      throw new PaymentSheetError('Failed', 'The payment could not be sent. Check your connection.');
    }
    const body = (await response.json().catch(() => ({}))) as { status?: unknown; message?: unknown };
    if (!response.ok || body.status === false) {
      const message = typeof body.message === 'string' ? body.message : 'The payment was not accepted.';
      throw new PaymentSheetError('Failed', message);
    }
  };
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

export class LocalPaymentSheet implements Payments {
  private configured: { publishableKey: string; merchantIdentifier: string } | undefined;
  private prepared: PaymentSheetSettings | undefined;

  constructor(
    private readonly confirm?: ConfirmPayment,
    private readonly doc: Document = document,
  ) {}

  configure(options: { publishableKey: string; merchantIdentifier: string }): void {
    this.configured = { ...options };
  }

  async applySettings(): Promise<void> {
    if (!this.configured) {
      throw new PaymentSheetError('Failed', 'The payment service is not configured');
    }
  }

  async initPaymentSheet(settings: PaymentSheetSettings): Promise<void> {
    if (!settings.paymentIntentClientSecret) {
      throw new PaymentSheetError('Failed', 'No payment intent was given');
    }
    this.prepared = settings;
  }

  presentPaymentSheet(): Promise<void> {
    const settings = this.prepared;
    if (!settings) {
      return Promise.reject(new PaymentSheetError('Failed', 'The payment sheet was not prepared'));
    }
    this.prepared = undefined;
    const { colors } = settings.appearance;
    return new Promise((resolve, reject) => {
      const backdrop = this.doc.createElement('div');
      backdrop.dataset['testid'] = 'payment-sheet';
      Object.assign(backdrop.style, {
        position: 'fixed',
        inset: '0',
        background: 'rgba(0,0,0,0.6)',
        display: 'flex',
        alignItems: 'flex-end',
        zIndex: '2147483646',
      });
      const sheet = this.doc.createElement('div');
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-modal', 'true');
      sheet.setAttribute('aria-label', 'Payment');
      Object.assign(sheet.style, {
        width: '100%',
        boxSizing: 'border-box',
        padding: '20px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        background: hex(colors.background),
        color: hex(colors.primaryText),
        borderRadius: `${settings.appearance.cornerRadius}px`,
        font: '16px Spectral, serif',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      });
      const title = this.doc.createElement('p');
      title.textContent = settings.merchantDisplayName;
      title.style.margin = '0';
      sheet.appendChild(title);

      const close = (outcome: () => void) => {
        backdrop.remove();
        outcome();
      };
      const button = (label: string, onClick: () => void) => {
        const b = this.doc.createElement('button');
        b.type = 'button';
        b.textContent = label;
        Object.assign(b.style, {
          padding: '12px',
          background: hex(colors.componentBackground),
          color: hex(colors.primary),
          border: `1px solid ${hex(colors.primary)}`,
          borderRadius: `${settings.appearance.cornerRadius}px`,
          font: 'inherit',
        });
        b.addEventListener('click', onClick);
        sheet.appendChild(b);
        return b;
      };
      const secret = settings.paymentIntentClientSecret;
      const settle = (card: 'accepted' | 'declined') => {
        if (!this.confirm) {
          close(() =>
            card === 'accepted'
              ? resolve()
              : reject(new PaymentSheetError('Failed', 'Your card was declined.')),
          );
          return;
        }
        sheet.querySelectorAll('button').forEach((b) => (b.disabled = true));
        sheet.setAttribute('aria-busy', 'true');
        this.confirm(secret, card).then(
          () => close(resolve),
          (error: unknown) =>
            close(() =>
              reject(
                error instanceof PaymentSheetError
                  ? error
                  : new PaymentSheetError('Failed', 'The payment was not accepted.'),
              ),
            ),
        );
      };
      const pay = button('Pay', () => settle('accepted'));
      button('Decline card', () => settle('declined'));
      button('Cancel', () => close(() => reject(new PaymentSheetError('Canceled'))));
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) {
          close(() => reject(new PaymentSheetError('Canceled')));
        }
      });
      backdrop.appendChild(sheet);
      this.doc.body.appendChild(backdrop);
      pay.focus();
    });
  }
}
