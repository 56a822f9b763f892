// The one place where the app names what happened. Every product analytics event goes through
// `AnalyticsService`, and each also leaves a breadcrumb with the crash reporter, so a later crash report
// shows the events that led to it. Chat ids and authentication uids never leave the phone in clear:
// they go out pseudonymised.
import { platform } from '../platform';
import { registerSingleton } from '../platform/singletons';
import { addBreadcrumbQuietly } from '../platform/quiet_reports';
import { sha256 } from './sha256';

/** A parameter whose value is null or undefined is never sent. */
export type EventParameterValue = string | number | boolean | null | undefined;
export type EventParameters = Readonly<Record<string, EventParameterValue>>;

/** The first 16 lower-case hex digits of the SHA-256 of the text's UTF-8 bytes (64 bits). */
export function pseudonymize(text: string): string {
  const digest = sha256(new TextEncoder().encode(text));
  return Array.from(digest.subarray(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export { errorTypeName } from '../models/failure_text';

/** "chat", "spaces" or "system", from a push's data, for "push_received" and "push_tapped". */
export function pushNotificationType(data: Readonly<Record<string, string | undefined>>): string {
  if (data['chat_id'] !== undefined) {
    return 'chat';
  }
  if (data['post_id'] !== undefined || data['space_id'] !== undefined || data['type'] === 'spaces') {
    return 'spaces';
  }
  return 'system';
}

export type AuthRecoveryStage = 'stream' | 'lazy';
export type ReportTargetType = 'message' | 'user' | 'post';
export type RevelinPaymentStage = 'free_register' | 'sheet_present' | 'unknown';

export class AnalyticsService {
  private static _instance?: AnalyticsService;

  static get instance(): AnalyticsService {
    return (this._instance ??= registerSingleton(new AnalyticsService(), () => (this._instance = undefined)));
  }

  private constructor() {}

  /**
   * Sends the event (null parameters left out) and adds its breadcrumb. Never fails: a failed send
   * still leaves the breadcrumb. Callers do not await it.
   */
  async logEvent(name: string, { parameters = {} }: { parameters?: EventParameters } = {}): Promise<void> {
    const filtered: Record<string, string | number | boolean> = {};
    for (const [key, value] of Object.entries(parameters)) {
      if (value !== null && value !== undefined) {
        filtered[key] = value;
      }
    }
    try {
      await platform().analytics.logEvent(name, filtered);
    } catch {
      // Analytics never interrupts the app.
    }
    addBreadcrumbQuietly({
      message: name,
      category: 'analytics',
      level: 'info',
      timestamp: Date.now() / 1000,
      ...(Object.keys(filtered).length > 0 ? { data: filtered } : {}),
    });
  }

  /** Sets the pseudonymised analytics user and crash-reporter user; null clears both. */
  async setUserId(id: string | null): Promise<void> {
    const pseudonym = id === null ? null : pseudonymize(id);
    try {
      await platform().analytics.setUserId(pseudonym);
    } catch {
      // Swallowed: analytics never interrupts the app.
    }
    try {
      platform().crashReporting.events.setUser(pseudonym === null ? null : { id: pseudonym });
    } catch {
      // Swallowed as well.
    }
  }

  /** Tags the crash reporter's scope with "is_admin" ("true" only for true). */
  async attachSessionTags(isAdmin: boolean | null): Promise<void> {
    try {
      platform().crashReporting.events.setTag('is_admin', isAdmin === true ? 'true' : 'false');
    } catch {
      // Swallowed.
    }
  }

  // One method per event, in the order of the event table.

  userDataRefreshFailed(errorCode: string): Promise<void> {
    return this.logEvent('user_data_refresh_failed', { parameters: { error_code: errorCode } });
  }

  chatMessageReceived(chatId: string): Promise<void> {
    return this.logEvent('chat_message_received', {
      parameters: { chat_id_hash: pseudonymize(chatId), state: 'foreground' },
    });
  }

  /** "chat_message_confirmed" has no method of its own in the table; it is logged through here. */
  chatMessageConfirmed(chatId: string): Promise<void> {
    return this.logEvent('chat_message_confirmed', { parameters: { chat_id_hash: pseudonymize(chatId) } });
  }

  chatThreadOpened(chatId: string): Promise<void> {
    return this.logEvent('chat_thread_opened', { parameters: { chat_id_hash: pseudonymize(chatId) } });
  }

  chatOpenSync(counts: {
    chatCount: number;
    chatDocReads: number;
    staleCount: number;
    deltaDocsFetched: number;
  }): Promise<void> {
    return this.logEvent('chat_open_sync', {
      parameters: {
        chat_count: counts.chatCount,
        chat_doc_reads: counts.chatDocReads,
        stale_count: counts.staleCount,
        delta_docs_fetched: counts.deltaDocsFetched,
      },
    });
  }

  chatReadSweep(counts: { chatCount: number; localScanned: number; updatesWritten: number }): Promise<void> {
    return this.logEvent('chat_read_sweep', {
      parameters: {
        chat_count: counts.chatCount,
        local_scanned: counts.localScanned,
        firestore_reads: 0,
        updates_written: counts.updatesWritten,
      },
    });
  }

  chatMessageSent(): Promise<void> {
    return this.logEvent('chat_message_sent', { parameters: { has_media: false } });
  }

  chatSendFailed(errorCode: string): Promise<void> {
    return this.logEvent('chat_send_failed', { parameters: { error_code: errorCode } });
  }

  chatListLoaded(itemCount: number): Promise<void> {
    return this.logEvent('chat_list_loaded', { parameters: { item_count: itemCount } });
  }

  chatListLoadFailed(errorCode: string): Promise<void> {
    return this.logEvent('chat_list_load_failed', { parameters: { error_code: errorCode } });
  }

  pushReceived(data: Readonly<Record<string, string | undefined>>): Promise<void> {
    return this.logEvent('push_received', { parameters: { notification_type: pushNotificationType(data) } });
  }

  pushTapped(data: Readonly<Record<string, string | undefined>>): Promise<void> {
    return this.logEvent('push_tapped', { parameters: { notification_type: pushNotificationType(data) } });
  }

  fcmTokenAcquired(): Promise<void> {
    return this.logEvent('fcm_token_acquired', { parameters: { source: 'fresh' } });
  }

  /** `errorCode`: "token_null" or the error type. */
  fcmTokenAcquisitionFailed(errorCode: string): Promise<void> {
    return this.logEvent('fcm_token_acquisition_failed', {
      parameters: { stage: 'fcm_get', error_code: errorCode },
    });
  }

  /** `errorCode`: "no_session", "uid_mismatch", the database error code, or the error type. */
  fcmTokenFirestoreWriteFailed(errorCode: string): Promise<void> {
    return this.logEvent('fcm_token_firestore_write_failed', { parameters: { error_code: errorCode } });
  }

  /** `errorCode`: "status_false" or the error type. */
  dashFcmTokenUpdateFailed(errorCode: string): Promise<void> {
    return this.logEvent('dash_fcm_token_update_failed', { parameters: { error_code: errorCode } });
  }

  authRecoveryFailed(stage: AuthRecoveryStage, errorCode: string): Promise<void> {
    return this.logEvent('auth_recovery_failed', { parameters: { stage, error_code: errorCode } });
  }

  /** `errorCode`: the authentication error code, "invalid-credentials", or the error type. */
  signInFailed(errorCode: string): Promise<void> {
    return this.logEvent('sign_in_failed', { parameters: { method: 'email', error_code: errorCode } });
  }

  signedIn(): Promise<void> {
    return this.logEvent('signed_in', { parameters: { method: 'email' } });
  }

  /** `endpoint`: the request path ("unknown" when none) or one of the direct endpoints' names. */
  apiError(endpoint: string, statusCode: number): Promise<void> {
    return this.logEvent('api_error', { parameters: { endpoint, status_code: statusCode } });
  }

  /** `collection`: "chats", "chats/messages" or "users". */
  firestorePermissionDenied(collection: string): Promise<void> {
    return this.logEvent('firestore_permission_denied', { parameters: { collection, operation: 'write' } });
  }

  welcomeFlowStarted(): Promise<void> {
    return this.logEvent('welcome_flow_started');
  }

  welcomeFlowCompleted(): Promise<void> {
    return this.logEvent('welcome_flow_completed');
  }

  reportSubmitted(targetType: ReportTargetType, reason: string): Promise<void> {
    return this.logEvent('report_submitted', { parameters: { target_type: targetType, reason } });
  }

  spacesPostSubmitted(spaceId: string, hasMedia: boolean): Promise<void> {
    return this.logEvent('spaces_post_submitted', { parameters: { space_id: spaceId, has_media: hasMedia } });
  }

  /** `ruleId`: the first of the decision's "ruleIds", or "none". */
  spacePostDecision(decision: string, ruleId: string, spaceLabel: string): Promise<void> {
    return this.logEvent('space_post_decision', {
      parameters: { decision, rule_id: ruleId, space_label: spaceLabel },
    });
  }

  spacePostSubmitFailed(errorCode: string, spaceLabel: string): Promise<void> {
    return this.logEvent('space_post_submit_failed', {
      parameters: { error_code: errorCode, space_label: spaceLabel },
    });
  }

  /** `domain`: the host of the link, or "unknown". */
  linkPreviewFailed(domain: string): Promise<void> {
    return this.logEvent('link_preview_failed', { parameters: { domain } });
  }

  imageLoadFailed(surface: string): Promise<void> {
    return this.logEvent('image_load_failed', { parameters: { surface } });
  }

  revelinPaymentStarted(eventId: number | null | undefined, hasPrice: boolean): Promise<void> {
    return this.logEvent('revelin_payment_started', {
      parameters: { event_id: eventId ?? 0, has_price: hasPrice },
    });
  }

  revelinPaymentSucceeded(eventId: number | null | undefined): Promise<void> {
    return this.logEvent('revelin_payment_succeeded', { parameters: { event_id: eventId ?? 0 } });
  }

  /** `stripeErrorCode`: "http_" + status, the payment sheet's failure code name, or the error type. */
  revelinPaymentFailed(stage: RevelinPaymentStage, stripeErrorCode: string): Promise<void> {
    return this.logEvent('revelin_payment_failed', {
      parameters: { stage, stripe_error_code: stripeErrorCode },
    });
  }

  revelinRegistrationConfirmed(eventId: number): Promise<void> {
    return this.logEvent('revelin_registration_confirmed', { parameters: { event_id: eventId } });
  }

  accountDeletionInitiated(dryRun: boolean): Promise<void> {
    return this.logEvent('account_deletion_initiated', { parameters: { dry_run: dryRun } });
  }

  /** "dash_status" is sent only when the reply had one. */
  accountDeletionCompleted(result: {
    dashStatus: number | null;
    messagesAnonymized: number;
    postsAnonymized: number;
  }): Promise<void> {
    return this.logEvent('account_deletion_completed', {
      parameters: {
        posts_anonymized: result.postsAnonymized,
        messages_anonymized: result.messagesAnonymized,
        dash_status: result.dashStatus,
      },
    });
  }

  /** `errorCode`: the cloud function error's code, or the error type. */
  accountDeletionFailed(errorCode: string): Promise<void> {
    return this.logEvent('account_deletion_failed', {
      parameters: { stage: 'unknown', error_code: errorCode },
    });
  }
}
