// The registration for an event, free or paid: the back office's payment intent, the card-payment
// sheet, and telling the member how it went. It shows its own snack bars, so it sits with the screens.
import type { PaymentIntentReply } from '@fellowship/wire';
import { asReading } from '../../models/json_read';
import { errorTypeName } from '../../models/failure_text';
import { PaymentSheetError, platform, type PaymentSheetSettings } from '../../platform';
import { addBreadcrumbQuietly, captureQuietly, stackOf } from '../../platform/quiet_reports';
import {
  buildBaseUrl,
  errorDisplayText,
  genericText,
  MessageException,
  sendToBackOffice,
  statusTexts,
} from '../../networks/network_utils';
import { jsonBearerHeaders } from '../../networks/rest_apis';
import { AnalyticsService } from '../../services/analytics_service';
import { CustomSnackBar, SnackBarType, type MountedContext } from '../../utils/custom_snack_bar';

function captureError(error: unknown): void {
  captureQuietly(error, { stack: stackOf(error) ?? new Error().stack });
}

/** The back office's "message" in a JSON reply body, or undefined. */
function messageOf(bytes: Uint8Array): string | undefined {
  try {
    const body = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    const message = (body as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message.trim() !== '' ? message.trim() : undefined;
  } catch {
    return undefined;
  }
}

async function replyMessage(response: Response): Promise<string | undefined> {
  try {
    return messageOf(new Uint8Array(await response.arrayBuffer()));
  } catch {
    return undefined;
  }
}

const logged = (promise: Promise<void>) => void promise.catch(() => undefined);

/** The card-payment sheet of a paid registration: the app's gold on black, square corners. */
export function paymentSheetSettings(clientSecret: string): PaymentSheetSettings {
  return {
    paymentIntentClientSecret: clientSecret,
    merchantDisplayName: 'The Brisane Solvanes',
    allowsDelayedPaymentMethods: false,
    appearance: {
      style: 'dark',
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
      cornerRadius: 0,
    },
  };
}

type PaymentResult =
  'success' | 'backend_error' | 'no_client_secret' | 'cancelled' | 'stripe_error' | 'unknown_error';

function userFacingError(data: Record<string, string>): void {
  addBreadcrumbQuietly({
    category: 'ui.snackbar',
    message: 'user_facing_error',
    data: { screen: 'event_detail', ...data },
  });
}

/**
 * Registers the member for an event: one request for a free event; for a paid one the back office's
 * payment intent, then the card-payment sheet. Tells the member the outcome itself (while the calling
 * view is still shown) and answers whether the member is now registered. Failures are reported and
 * give false; only a failure of that reporting reaches the caller.
 */
export async function makePayment(
  context: MountedContext,
  title: string | null | undefined,
  price: number | null | undefined,
  eventId: number | null | undefined,
  memberId: number | null | undefined,
): Promise<boolean> {
  const analytics = AnalyticsService.instance;
  const paid = price !== undefined && price !== null && price > 0;
  logged(analytics.revelinPaymentStarted(eventId, paid));
  // The back office registers only the member the bearer token proves.
  const send = (amount: number) =>
    sendToBackOffice('/createpayment', {
      method: 'POST',
      headers: jsonBearerHeaders(),
      body: JSON.stringify({
        amount,
        currency: 'eur',
        user_id: memberId ?? null,
        event_title: title ?? null,
        event_id: eventId ?? null,
      }),
    });

  if (!paid) {
    try {
      const response = await send(0);
      if (response.status === 200) {
        logged(analytics.revelinPaymentSucceeded(eventId));
        if (context.mounted) {
          CustomSnackBar.show(context, "You're registered.", SnackBarType.success);
        }
        return true;
      }
      logged(analytics.revelinPaymentFailed('free_register', `http_${response.status}`));
      // A refusal (a past or full Revelin, a paid one) is told with the back office's reason, so a
      // member never takes a silent refusal for a registration.
      if (context.mounted) {
        const reason = (await replyMessage(response)) ?? statusTexts[response.status] ?? genericText;
        userFacingError({ action: 'free_register' });
        CustomSnackBar.show(context, `Could not register: ${reason}`, SnackBarType.error);
      }
      return false;
    } catch (error) {
      captureError(error);
      logged(analytics.revelinPaymentFailed('free_register', errorTypeName(error)));
      if (context.mounted) {
        userFacingError({ action: 'free_register' });
        CustomSnackBar.show(context, `Could not register: ${errorDisplayText(error)}`, SnackBarType.error);
      }
      return false;
    }
  }

  const performance = platform().performance;
  const trace = performance.newTrace('revelin_payment_sheet');
  let result: PaymentResult | undefined;
  const putResult = (value: PaymentResult) => {
    result = value;
    trace.putAttribute('result', value);
  };
  try {
    await trace.start();
    trace.putAttribute('has_price', 'true');
    const metric = performance.newHttpMetric(buildBaseUrl('createpayment'), 'POST');
    await metric.start();
    const response = await send(price);
    const bytes = new Uint8Array(await response.arrayBuffer());
    metric.httpResponseCode = response.status;
    metric.responsePayloadSize = bytes.byteLength;
    await metric.stop();
    if (response.status !== 200) {
      putResult('backend_error');
      const reason = messageOf(bytes);
      throw new MessageException(`Backend error ${response.status}${reason ? `: ${reason}` : ''}`);
    }
    const decoded = asReading<PaymentIntentReply>(JSON.parse(new TextDecoder().decode(bytes)) as unknown);
    if (!decoded) {
      throw new TypeError('The payment reply is not a JSON object');
    }
    const clientSecret = decoded['clientSecret'];
    if (clientSecret !== undefined && clientSecret !== null && typeof clientSecret !== 'string') {
      throw new TypeError('"clientSecret" is not a text');
    }
    if (clientSecret === undefined || clientSecret === null) {
      putResult('no_client_secret');
      throw new MessageException('Server did not return a clientSecret');
    }
    await platform().payments.initPaymentSheet(paymentSheetSettings(clientSecret));
    await platform().payments.presentPaymentSheet();
    logged(analytics.revelinPaymentSucceeded(eventId));
    putResult('success');
    if (context.mounted) {
      CustomSnackBar.show(context, 'Payment received — see you there.', SnackBarType.success);
    }
    await trace.stop();
    return true;
  } catch (error) {
    try {
      if (error instanceof PaymentSheetError && error.code === 'Canceled') {
        putResult('cancelled');
        return false;
      }
      captureError(error);
      if (error instanceof PaymentSheetError) {
        logged(analytics.revelinPaymentFailed('sheet_present', error.code));
        putResult('stripe_error');
        if (context.mounted) {
          userFacingError({ action: 'stripe_sheet', stripe_code: error.code });
          CustomSnackBar.show(
            context,
            `Payment was not completed: ${error.localizedMessage ?? error.code}`,
            SnackBarType.error,
          );
        }
        return false;
      }
      logged(analytics.revelinPaymentFailed('unknown', errorTypeName(error)));
      if (result !== 'backend_error' && result !== 'no_client_secret') {
        putResult('unknown_error');
      }
      if (context.mounted) {
        userFacingError({ action: 'payment', kind: 'unknown' });
        CustomSnackBar.show(context, `Payment failed: ${errorDisplayText(error)}`, SnackBarType.error);
      }
      return false;
    } finally {
      await trace.stop();
    }
  }
}
