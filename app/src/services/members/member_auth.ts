// Who the authentication service says is signed in, as the members screens follow it.
import { platform } from '../../platform';

/** Calls `listener` with the signed-in uid now and at every change; returns its removal. */
export function watchAuthUid(listener: (uid: string | null) => void): () => void {
  return platform().auth.onAuthStateChanged((user) => listener(user?.uid ?? null));
}

/** The uid the authentication service has confirmed at this moment, else null. */
export function confirmedUid(): string | null {
  return platform().auth.currentUser?.uid ?? null;
}
