// Who the authentication service says is signed in, as the members screens follow it, and the one
// answer both chat openers (a member's profile and a post's author) take for "who is starting this
// chat": only a uid the authentication service confirms, never one read from the phone's cache.
import { platform } from '../../platform';
import { captureMessageQuietly, captureQuietly, stackOf } from '../../platform/quiet_reports';
import { signInToFirebase } from '../sign_in_service';
import { getUserFromCache } from '../user_cache';

/** Calls `listener` with the signed-in uid now and at every change; returns its removal. */
export function watchAuthUid(listener: (uid: string | null) => void): () => void {
  return platform().auth.onAuthStateChanged((user) => listener(user?.uid ?? null));
}

/** The uid the authentication service has confirmed at this moment, else null. */
export function confirmedUid(): string | null {
  return platform().auth.currentUser?.uid ?? null;
}

/** The first signed-in uid the authentication state reports within `ms`; null after that. */
function firstSignedInUid(ms: number): Promise<string | null> {
  return new Promise<string | null>((resolve, reject) => {
    let settled = false;
    let unsubscribe: (() => void) | undefined;
    const settle = (uid: string | null, error?: unknown) => {
      if (settled) {
        return;
      }
      settled = true;
      clearTimeout(timer);
      // The listener may answer before its removal is returned.
      queueMicrotask(() => unsubscribe?.());
      if (error === undefined) {
        resolve(uid);
      } else {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    const timer = setTimeout(() => settle(null), ms);
    try {
      unsubscribe = platform().auth.onAuthStateChanged((user) => {
        if (user) {
          settle(user.uid);
        }
      });
    } catch (error) {
      settle(null, error ?? 'auth state');
    }
  });
}

export type ViewerUid = { uid: string } | { uid: null; error?: unknown };

/**
 * The uid of the member starting a chat: the authentication service's current user; else the first
 * one it reports within `waitMs`; else, when the phone keeps a member, a sign-in for that member, whose
 * uid counts only when the service confirms it and it is the cached member's own. A failure while
 * waiting comes back as `error`, for the opener to show as "signed in" text.
 */
export async function resolveViewerUid(waitMs = 2000): Promise<ViewerUid> {
  const auth = platform().auth;
  const current = () => auth.currentUser?.uid ?? null;
  const now = current();
  if (now) {
    return { uid: now };
  }
  try {
    const arrived = await firstSignedInUid(waitMs);
    if (arrived) {
      return { uid: arrived };
    }
  } catch (error) {
    captureQuietly(error, { stack: stackOf(error) });
    return { uid: null, error };
  }
  const later = current();
  if (later) {
    return { uid: later };
  }
  const cached = await getUserFromCache().catch(() => null);
  if (!cached?.email) {
    return { uid: null };
  }
  try {
    await signInToFirebase(cached.email);
  } catch (error) {
    captureQuietly(error, { stack: stackOf(error) });
  }
  const signedIn = current();
  if (signedIn && cached.uid && signedIn !== cached.uid) {
    captureMessageQuietly('_startChat lazy sign-in uid mismatch — aborting', { level: 'warning' });
    await Promise.resolve()
      .then(() => auth.signOut())
      .catch(() => undefined);
    return { uid: null };
  }
  return { uid: signedIn };
}
