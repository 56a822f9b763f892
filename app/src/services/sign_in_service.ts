// The member's sign-in. A member is signed in twice: to the back office (the bearer token) and to the
// authentication service (whose uid protects the member's documents). Both halves must name the same
// member; every step that could mix two identities stops and clears the phone instead.
//
// The authentication sign-in uses only custom tokens the back office mints for the bearer token's
// member. Requests that bind the two halves ("update-uid", "/refresh-token") carry the authentication
// service's ID token as the proof the back office asks for.
import { FailureText, isFailureText } from '../models/failure_text';
import type { CustomTokenReply, LoginReply, SignedInMemberJson } from '@fellowship/wire';
import { asReading, isJsonObject, textForm } from '../models/json_read';
import { LoginResponse } from '../models/login_response';
import type { UserData } from '../models/user_data';
import {
  buildHttpResponse,
  errorDisplayText,
  handleResponse,
  InvalidCredentialsException,
  sendToBackOffice,
} from '../networks/network_utils';
import { AuthError, platform } from '../platform';
import type { AuthCredential, CaptureScope } from '../platform';
import { registerSingleton } from '../platform/singletons';
import { appStore } from '../store/app_store';
import { AnalyticsService, errorTypeName } from './analytics_service';
import { stackOf } from './error_reporting';
import { SessionService, type SignOutStep } from './session_service';
import { getUserFromCache, saveUserToCache, setFcmTokenRemover } from './user_cache';
import { captureMessageQuietly, captureQuietly } from '../platform/quiet_reports';

export { InvalidCredentialsException };

/** The login screen's request, sent unchanged as the body of "loginMobile". */
export interface LoginRequest {
  email: string;
  password: string;
}

/**
 * The link between this phone's push token and the member's user document. The notification service
 * installs it; until then there is no token to link.
 */
export interface PushTokenLink {
  /** This phone's push token as the notification service holds it (empty or null when none). */
  currentToken(): string | null;
  saveToFirestore(uid: string): Promise<void>;
  removeFromFirestore(uid: string): Promise<void>;
}

let pushTokenLink: PushTokenLink | null = null;

/** Installs the link for the sign-in and for the sign-out clearing of the previous member's token. */
export function setPushTokenLink(link: PushTokenLink | null): void {
  pushTokenLink = registerSingleton(link, () => (pushTokenLink = null));
  setFcmTokenRemover(link ? (uid) => link.removeFromFirestore(uid) : null);
}

export const mismatchMessage =
  'loginUser: Firebase session/account mismatch — aborting to prevent identity crossover';
export const loginNotVerifiedText = 'Login could not be verified. Please try signing in again.';
export const firebaseAuthenticationErrorText = 'Firebase: Authentication error';

const customTokenTimeoutMs = 6000;
const refreshTokenTimeoutMs = 5000;
const authStreamWaitMs = 2000;

function captureMessage(message: string, scope: CaptureScope): void {
  captureMessageQuietly(message, scope);
}

function captureException(error: unknown, scope: CaptureScope = {}): void {
  captureQuietly(error, { ...scope, stack: stackOf(error) });
}

async function signOutQuietly(): Promise<void> {
  try {
    await platform().auth.signOut();
  } catch {
    // Signing out is best effort: the next sign-in replaces the session anyway.
  }
}

/** True when the error's display text reads as refused credentials. */
export function _isInvalidCredentialsError(error: unknown): boolean {
  const text = errorDisplayText(error).toLowerCase();
  return ['authentication failed', 'invalid credentials', 'unauthorized', 'credenciales', 'validation'].some(
    (phrase) => text.includes(phrase),
  );
}

/** A custom sign-in token for the bearer token's member, or null. Never fails. */
async function _fetchFirebaseCustomToken(): Promise<string | null> {
  const bearer = appStore.token;
  if (bearer === '') {
    return null;
  }
  try {
    const response = await sendToBackOffice('/firebase-custom-token', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${bearer}`,
      },
      timeoutMs: customTokenTimeoutMs,
    });
    if (response.status !== 200) {
      return null;
    }
    const body: unknown = JSON.parse(await response.text());
    const token = asReading<CustomTokenReply>(body)?.['token'];
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

/**
 * Signs in to the authentication service with a custom token the back office mints for the current
 * bearer token. `email` is the member's; the sign-in itself uses only the token.
 */
export async function signInToFirebase(email: string | undefined): Promise<AuthCredential> {
  void email;
  const token = await _fetchFirebaseCustomToken();
  if (token === null) {
    throw new FailureText(firebaseAuthenticationErrorText);
  }
  return platform().auth.signInWithCustomToken(token);
}

/** Whether the authentication sign-in and the member name the same account. */
function sameAccount(
  uid: string | undefined,
  memberEmail: string | undefined,
  userEmail: string | null | undefined,
) {
  return !!uid && !!memberEmail && !!userEmail && memberEmail.toLowerCase() === userEmail.toLowerCase();
}

/**
 * Both halves signed out and the phone cleared, every step whatever the others do; the bearer token
 * of the abandoned sign-in is ended at the back office too. The push token stays: it was never linked.
 */
async function clearBothHalves(): Promise<void> {
  await SessionService.instance.signOut('loginUser.clearBothHalves', { skip: ['pushToken'] });
}

/** The steps whose failure leaves the previous member's data on the phone, so the sign-in stops. */
const phoneClearingSteps: readonly SignOutStep[] = ['userCache', 'memberJson', 'token'];

/**
 * Signs the member in with e-mail and password: the back office's bearer token, then the
 * authentication service with a custom token, checked to be the same member. Returns the member.
 * Fails with `InvalidCredentialsException` for refused credentials, else with a bare text.
 */
export async function loginUser(request: LoginRequest): Promise<UserData> {
  const auth = platform().auth;
  let phoneCleared = false;
  try {
    // Nothing of the previous member stays on the phone: their push token link, session, cache and
    // token. The sign-in asks the back office for nothing but the login itself.
    const { failures } = await SessionService.instance.signOut('loginUser.clearPreviousMember', {
      skip: ['backOfficeLogout'],
    });
    const leftBehind = failures.find((f) => phoneClearingSteps.includes(f.step));
    if (leftBehind) {
      throw leftBehind.error;
    }
    phoneCleared = true;

    const decoded = await handleResponse(await buildHttpResponse('loginMobile', 'POST', { ...request }));
    if (!isJsonObject(decoded)) {
      throw new TypeError('The login reply is not a JSON object');
    }
    const member = LoginResponse.fromJson(decoded).data;
    if (!member) {
      throw new InvalidCredentialsException();
    }
    const token = LoginResponse.tokenOf(decoded);
    if (token !== '') {
      await appStore.setToken(token);
    }

    try {
      await signInToFirebase(member.email);
    } catch (error) {
      if (error instanceof AuthError) {
        // "keychain-error": the session cannot be kept on the device; it lives in memory and goes on.
        if (error.code !== 'keychain-error') {
          throw new FailureText(`Firebase: ${error.message || 'Authentication error'}`);
        }
      } else {
        throw error;
      }
    }

    const user = auth.currentUser;
    const uid = user?.uid;
    const belongs = sameAccount(uid, member.email, user?.email);
    if (uid && !belongs) {
      captureMessage(mismatchMessage, { level: 'warning' });
      try {
        await pushTokenLink?.removeFromFirestore(uid);
      } catch (error) {
        captureException(error);
      }
      await clearBothHalves();
      throw new FailureText(loginNotVerifiedText);
    }

    if (belongs && user && member.uid !== uid) {
      try {
        const idToken = await user.getIdToken();
        await handleResponse(
          await buildHttpResponse('update-uid', 'POST', { user_id: member.id, uid, id_token: idToken }),
        );
        member.uid = uid;
      } catch (error) {
        captureMessage('loginUser: update-uid sync failed', {
          level: 'warning',
          tags: { caught_context: 'loginUser.updateUid' },
          contexts: { update_uid: { user_id: member.id, firebase_uid_present: !!uid } },
        });
        captureException(error);
      }
    }

    await saveUserToCache(member);

    const pushToken = pushTokenLink?.currentToken();
    if (pushToken && member.uid) {
      try {
        await pushTokenLink?.saveToFirestore(member.uid);
      } catch (error) {
        captureException(error);
      }
    }
    return member;
  } catch (error) {
    // A sign-in that did not finish leaves the phone signed out of both halves: no token from the
    // login reply and no authentication session may outlive it.
    if (phoneCleared) {
      await clearBothHalves();
    }
    throw loginFailure(error);
  }
}

/** What a failed sign-in raises: refused credentials as `InvalidCredentialsException`, else a `FailureText`. */
function loginFailure(error: unknown): Error {
  const invalid = () => {
    captureMessage('login: invalid credentials', { level: 'info' });
    return new InvalidCredentialsException();
  };
  if (error instanceof InvalidCredentialsException) {
    captureMessage('login: invalid credentials', { level: 'info' });
    return error;
  }
  if (isFailureText(error) || typeof error === 'string') {
    if (_isInvalidCredentialsError(error)) {
      return invalid();
    }
    return isFailureText(error) ? error : new FailureText(error);
  }
  if (_isInvalidCredentialsError(error)) {
    return invalid();
  }
  captureException(error);
  return new FailureText(errorDisplayText(error));
}

/** The authentication service's current uid, read afresh. */
function currentUid(): string | null {
  return platform().auth.currentUser?.uid ?? null;
}

/** The first signed-in user the authentication state reports within `ms`, else a time-out. */
function firstSignedInUser(ms: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let unsubscribe: (() => void) | undefined;
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) {
        return;
      }
      done = true;
      clearTimeout(timer);
      // The listener may answer synchronously, before its unsubscribe is returned.
      queueMicrotask(() => unsubscribe?.());
      outcome();
    };
    const timer = setTimeout(() => finish(() => reject(new AuthWaitTimeout())), ms);
    try {
      unsubscribe = platform().auth.onAuthStateChanged((user) => {
        if (user) {
          finish(() => resolve(user.uid));
        }
      });
      if (done) {
        unsubscribe();
      }
    } catch (error) {
      finish(() => reject(error));
    }
  });
}

class AuthWaitTimeout extends Error {}

/**
 * The authentication uid of the signed-in member, or null; never fails. Restores a lost
 * authentication sign-in from the cached member and the bearer token, refusing one that names
 * another member.
 */
export async function ensureFirebaseAuth(): Promise<string | null> {
  const auth = platform().auth;
  const analytics = AnalyticsService.instance;
  try {
    const current = auth.currentUser;
    if (current) {
      return current.uid;
    }

    try {
      return await firstSignedInUser(authStreamWaitMs);
    } catch (error) {
      void analytics.authRecoveryFailed(
        'stream',
        error instanceof AuthWaitTimeout ? 'timeout' : errorTypeName(error),
      );
    }

    const cached = await getUserFromCache();
    const email = cached?.email;
    if (!cached || !email) {
      void analytics.authRecoveryFailed('lazy', 'no_cached_email');
      return null;
    }

    try {
      const credential = await signInToFirebase(email);
      const uid = credential.user?.uid;
      if (uid && cached.uid && uid !== cached.uid) {
        await signOutQuietly();
        void analytics.authRecoveryFailed('lazy', 'uid_mismatch');
        return null;
      }
      try {
        platform().crashReporting.events.setTag('keychain_recovery_used', 'true');
      } catch {
        // A tag never interrupts the recovery.
      }
      return uid ?? null;
    } catch (error) {
      if (error instanceof AuthError) {
        // The failed sign-in may still have left a session (another writer's recovery, say).
        const uid = currentUid();
        if (!uid) {
          void analytics.authRecoveryFailed('lazy', error.code);
        }
        return uid;
      }
      void analytics.authRecoveryFailed('lazy', errorTypeName(error));
      return null;
    }
  } catch (error) {
    // Reading the cached member failed (or the platform did): no uid, and the caller goes on.
    void analytics.authRecoveryFailed('lazy', errorTypeName(error));
    return null;
  }
}

/**
 * Mints a new bearer token at launch when the phone has none but a cached member and that member's
 * authentication sign-in. Never fails.
 */
export async function ensureAuthToken(): Promise<void> {
  try {
    if (appStore.token !== '') {
      return;
    }
    const cached = await getUserFromCache();
    if (!cached || cached.id === undefined || !cached.email || !cached.uid) {
      return;
    }
    const auth = platform().auth;
    await auth.authStateReady();
    const user = auth.currentUser;
    // Only the member's own authentication sign-in can prove them; without it there is nothing to ask.
    if (!user || user.uid !== cached.uid) {
      return;
    }
    const idToken = await user.getIdToken();
    const response = await sendToBackOffice('/refresh-token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ member_id: cached.id, email: cached.email, uid: cached.uid, id_token: idToken }),
      timeoutMs: refreshTokenTimeoutMs,
    });
    if (response.status !== 200) {
      return;
    }
    const body: unknown = JSON.parse(await response.text());
    const data = asReading<SignedInMemberJson>(asReading<LoginReply>(body)?.['data']);
    if (!data) {
      return;
    }
    const token = data['token'];
    if (token === undefined || token === null) {
      return;
    }
    const text = textForm(token);
    if (text !== '') {
      await appStore.setToken(text);
    }
  } catch {
    // Ignored: the member signs in again when the back office refuses them.
  }
}
