/**
 * The card-payment sheet: the member confirms a payment intent (created by the back office) on a sheet
 * of the payment service.
 */
export interface PaymentSheetAppearance {
  style: 'dark' | 'light' | 'system';
  /** Colours as 0xAARRGGBB integers. */
  colors: {
    primary: number;
    background: number;
    componentBackground: number;
    componentBorder: number;
    componentDivider: number;
    componentText: number;
    primaryText: number;
    secondaryText: number;
    placeholderText: number;
    icon: number;
  };
  cornerRadius: number;
}

export interface PaymentSheetSettings {
  paymentIntentClientSecret: string;
  merchantDisplayName: string;
  allowsDelayedPaymentMethods: boolean;
  appearance: PaymentSheetAppearance;
}

/** "Canceled": the member closed the sheet; the others are failures. */
export type PaymentFailureCode = 'Canceled' | 'Failed' | 'Timeout';

export class PaymentSheetError extends Error {
  constructor(
    readonly code: PaymentFailureCode,
    /** The payment service's message for the member, when it gave one. */
    readonly localizedMessage?: string,
  ) {
    super(localizedMessage ?? code);
    this.name = 'PaymentSheetError';
  }
}

export interface Payments {
  /** Sets the publishable key and merchant identifier (at start-up). */
  configure(options: { publishableKey: string; merchantIdentifier: string }): void;
  /** Applies the configured settings; its outcome is ignored by the app. */
  applySettings(): Promise<void>;
  /** Prepares the sheet for one payment intent. Rejects with `PaymentSheetError` or another error. */
  initPaymentSheet(settings: PaymentSheetSettings): Promise<void>;
  /** Shows the prepared sheet; resolves when the payment completed, rejects with `PaymentSheetError` otherwise. */
  presentPaymentSheet(): Promise<void>;
}
