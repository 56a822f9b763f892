// The background handler's steps, run over plain HTTP and local notifications only: it reads no
// document, reaches no service of the app and needs no signed-in member. What it does is decided by
// `planBackgroundPush` from the push data alone, so the Android shell can run the same steps natively.
import type { LocalNotifications } from '../../platform/local_notifications';
import {
  avatarTimeoutMs,
  chatNotificationsDescription,
  highImportanceChannel,
  personStyleNotification,
  planBackgroundPush,
  type PushData,
} from './notification_rules';

export interface BackgroundDeps {
  fetch(url: string, init: RequestInit & { timeoutMs?: number }): Promise<Response>;
  notifications: LocalNotifications;
  /** The address of "recordDeliveryAck"; empty when unknown (no acknowledgement is sent). */
  ackUrl: string;
  now(): number;
  reportError(error: unknown): void;
}

const ackTimeoutMs = 5000;

function timed<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function avatarOf(deps: BackgroundDeps, url: string): Promise<Uint8Array | undefined> {
  if (!url) {
    return undefined;
  }
  try {
    const response = await timed(
      deps.fetch(url, { method: 'GET', timeoutMs: avatarTimeoutMs }),
      avatarTimeoutMs,
    );
    return response.status === 200
      ? new Uint8Array(await timed(response.arrayBuffer(), avatarTimeoutMs))
      : undefined;
  } catch {
    return undefined;
  }
}

export async function runBackgroundPush(data: PushData, deps: BackgroundDeps): Promise<void> {
  const plan = planBackgroundPush(data);
  if (plan.acknowledgement && deps.ackUrl) {
    try {
      await timed(
        deps.fetch(deps.ackUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(plan.acknowledgement),
          timeoutMs: ackTimeoutMs,
        }),
        ackTimeoutMs,
      );
    } catch {
      // The reply and its failures are not read: the open chat acknowledges again later.
    }
  }
  if (!plan.notification) {
    return;
  }
  try {
    const avatar = await avatarOf(deps, plan.notification.avatarUrl);
    await deps.notifications.createChannel({
      ...highImportanceChannel,
      description: chatNotificationsDescription,
    });
    await deps.notifications.show(personStyleNotification(plan.notification.data, avatar, deps.now()));
  } catch (error) {
    deps.reportError(error);
  }
}
