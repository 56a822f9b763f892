// This phone's push token: the permission prompt, fetching and refreshing the token, and keeping it
// in the signed-in member's "users" document (and removing it there at sign-out, unless another
// phone stored its own since).
import { userFields, userPath, type UserDocument } from '@fellowship/wire/collections/members';
import { writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import type { UserData } from '../../models/user_data';
import { FieldValue, platform, type WriteValue } from '../../platform';
import { AnalyticsService, errorTypeName } from '../analytics_service';
import { reportError } from '../error_reporting';
import { ensureFirebaseAuth } from '../sign_in_service';
import { getUserFromCache } from '../user_cache';
import { withTimeout } from './notification_timeouts';

/**
 * Bounds the read and the update in `removeFcmTokenFromFirestore` separately, so a removal can
 * wait up to 10 seconds in all. Passing the bound only rejects the wait; the request itself is not
 * cancelled.
 */
const tokenTimeoutMs = 5000;

/**
 * A non-empty string `code` is used as it stands, so 'permission-denied' stays that. A number, an
 * empty string or a thrown null falls back to the error's type name.
 */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : errorTypeName(error);
}

/** The non-empty name and photo fields of a member, for the "users" document. */
export function buildUserNameFields(
  member: UserData | null | undefined,
): DocumentWriting<UserDocument, string> {
  if (!member) {
    return {};
  }
  const first = (member.firstName ?? '').trim();
  const last = (member.lastName ?? '').trim();
  // The outer trim drops the joining space when one part is blank: '' and 'Vale' give 'Vale', and
  // two blanks give '', which leaves `name` out below.
  const name = `${first} ${last}`.trim();
  const photo = (member.photo ?? '').trim();
  const fields: DocumentWriting<UserDocument, string> = {};
  // Blank values are left out instead of written as '', because the caller spreads these fields
  // into a merge write, where an empty string would overwrite a stored name.
  if (first) {
    fields.first_name = first;
  }
  if (last) {
    fields.last_name = last;
  }
  if (name) {
    fields.name = name;
  }
  if (photo) {
    fields.photo = photo;
  }
  return fields;
}

/**
 * `getToken` and `onTokenRefresh` both put the token in `current` first and then save it; the save
 * and the removal read it from there and do nothing while it is null.
 */
export class PushTokenKeeper {
  private current: string | null = null;
  private permissionAsked = false;

  /** This phone's push token as last fetched or refreshed (null before). */
  get token(): string | null {
    return this.current;
  }

  /** Once per process: the permission prompt, the token, and the token saved for the member. */
  async requestPermissionAndToken(): Promise<void> {
    if (this.permissionAsked) {
      return;
    }
    // Set before the first await and not reset on failure, so neither an overlapping call nor a
    // later one shows the prompt again.
    this.permissionAsked = true;
    try {
      // The answer is not looked at: the token is fetched after a refusal too, unless the call
      // throws.
      await platform().push.requestPermission();
      await this.getToken();
    } catch (error) {
      reportError(error, undefined, 'NotificationService.requestPermissionAndToken');
    }
  }

  async getToken(): Promise<string | null> {
    const analytics = AnalyticsService.instance;
    try {
      this.current = await platform().push.getToken();
    } catch (error) {
      // An earlier token is forgotten, so saves and removals return early until a fetch or a
      // refresh succeeds.
      this.current = null;
      void analytics.fcmTokenAcquisitionFailed(errorTypeName(error)).catch(() => undefined);
      return null;
    }
    // An empty string takes this path too and counts as 'token_null'.
    if (!this.token) {
      void analytics.fcmTokenAcquisitionFailed('token_null').catch(() => undefined);
      return this.token;
    }
    void analytics.fcmTokenAcquired().catch(() => undefined);
    const uid = platform().auth.currentUser?.uid;
    if (uid) {
      // The token is returned even when saving it fails, for instance when the session check
      // rejects.
      await this.saveFcmTokenToFirestore(uid).catch(() => undefined);
    }
    // Read again after the await, so a refresh that arrived during the save is what the caller
    // gets.
    return this.token;
  }

  async onTokenRefresh(token: string): Promise<void> {
    // Kept before the session is checked: without a session the new token is still there for a
    // later save.
    this.current = token;
    const uid = await ensureFirebaseAuth();
    if (!uid) {
      reportError(
        new Error(
          'onTokenRefresh: no live Firebase session to persist refreshed FCM token — member may stop receiving notifications',
        ),
        new Error().stack,
        'NotificationService.onTokenRefresh',
      );
      return;
    }
    await this.saveFcmTokenToFirestore(uid);
  }

  /** Writes this phone's token into users/{uid}, only for the signed-in member. */
  async saveFcmTokenToFirestore(uid: string): Promise<void> {
    const token = this.token;
    if (!token) {
      return;
    }
    const analytics = AnalyticsService.instance;
    const authUid = await ensureFirebaseAuth();
    // The session may have changed since the caller read its uid. Asked to save for 'a' while 'b'
    // is signed in, this stops with 'uid_mismatch', and the token stays out of both documents.
    if (!authUid || authUid !== uid) {
      const code = authUid ? 'uid_mismatch' : 'no_session';
      void analytics.fcmTokenFirestoreWriteFailed(code).catch(() => undefined);
      reportError(
        new Error(
          `FCM token write skipped (${code}) — recipient may stop receiving notifications until next authenticated launch`,
        ),
        new Error().stack,
        'NotificationService.saveFcmTokenToFirestore',
      );
      return;
    }
    // The names are an extra: when the cache cannot be read, the token is written without them.
    let names: DocumentWriting<UserDocument, string> = {};
    try {
      names = buildUserNameFields(await getUserFromCache());
    } catch {
      names = {};
    }
    try {
      await platform()
        .documents.doc(userPath(uid))
        .set(
          writingOf<UserDocument, WriteValue>({
            fcm_token: token,
            device_platform: 'android',
            last_token_update: FieldValue.serverTimestamp(),
            notif_avatar: true,
            ...names,
          }),
          { merge: true },
        );
    } catch (error) {
      // The failure ends here, so callers see a resolved promise whether or not the token was
      // stored.
      void analytics.fcmTokenFirestoreWriteFailed(codeOf(error)).catch(() => undefined);
      reportError(error, undefined, 'NotificationService.saveFcmTokenToFirestore');
    }
  }

  /** Removes this phone's token from users/{uid}, unless another phone stored its own since. */
  async removeFcmTokenFromFirestore(uid: string): Promise<void> {
    const token = this.token;
    if (!token || !uid) {
      return;
    }
    try {
      const ref = platform().documents.doc(userPath(uid));
      const snapshot = await withTimeout(ref.get(), tokenTimeoutMs);
      // A document without a token also differs from ours and is left as it is.
      if (snapshot.get(userFields.fcm_token) !== token) {
        return;
      }
      await withTimeout(
        ref.update(
          writingOf<UserDocument, WriteValue>({
            fcm_token: FieldValue.delete(),
            last_token_update: FieldValue.serverTimestamp(),
          }),
        ),
        tokenTimeoutMs,
      );
    } catch (error) {
      // Failures, time-outs included, are only counted, and the promise still resolves.
      void AnalyticsService.instance.fcmTokenFirestoreWriteFailed(codeOf(error)).catch(() => undefined);
    }
  }
}
