// The fellowship's principles (the compact) and which version of them a member accepted. Acceptance is
// kept twice: on the phone, which decides when the database cannot be reached, and in the member's
// document in "users", so that a member who accepted on another phone is not asked again.
import { userFields, userPath } from '@fellowship/wire/collections/members';
import type { UserData } from '../models/user_data';
import { platform } from '../platform';
import { Timestamp } from '../platform/cloud/documents';
import { reportError, stackOf } from './error_reporting';

/** The version members must have accepted; a member below it passes the principles gate. */
export const currentPrinciplesVersion = 2;

/** The phone's preference keys, which are also the fields of the member's document. */
export const principlesAcceptedVersionKey = userFields.principles_accepted_version;
export const principlesAcceptedAtKey = userFields.principles_accepted_at;

/** How long the reading waits for the authentication service to report a signed-in user. */
export const principlesAuthWaitMs = 2000;

export interface Principle {
  readonly title: string;
  readonly body: string;
}

export const principles: readonly Principle[] = [
  {
    title: 'Protect the Fellowship',
    body: 'What is shared within the Fellowship remains within the Fellowship.',
  },
  {
    title: 'Honour Human Connection',
    body: 'Approach others with care, curiosity, consent, and boundaries.',
  },
  {
    title: 'Celebrate Individuality',
    body: 'Every Solvane carries a different story, rhythm, and way of moving through the world.',
  },
  {
    title: 'Move With Integrity',
    body: 'Words, actions, and intentions shape the energy of the Fellowship.',
  },
  {
    title: 'Choose Meaningful Expression',
    body: 'Share what inspires, elevates, teaches, creates curiosity, or brings value to others.',
  },
  {
    title: 'Support a Culture of Care',
    body: 'Care for yourself, for others, and for the spaces we create together.',
  },
  {
    title: 'Keep the Fellowship Alive Offline',
    body: 'The app is a doorway. Real connection continues beyond the screen.',
  },
  {
    title: 'Protect Privacy',
    body: 'Trust is one of the rarest forms of luxury. Treat it with care.',
  },
  {
    title: 'Welcome Curiosity',
    body: 'Ideas, cultures, passions, questions, and discoveries are part of what brings Solvanes together.',
  },
  {
    title: 'Leave Space for Beauty',
    body: 'Beauty lives in details, conversations, gestures, art, hospitality, and the way we treat one another.',
  },
  {
    title: 'Honour the Legacy',
    body: 'Every interaction contributes to the culture we are building together.',
  },
];

/** "01" … "11": a principle's number as the compact shows it. */
export function principleNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** Local date and time without a zone, as ISO-8601 ("2026-03-01T18:04:05.123"). */
export function localIsoDateTime(moment: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${moment.getFullYear()}-${p(moment.getMonth() + 1)}-${p(moment.getDate())}` +
    `T${p(moment.getHours())}:${p(moment.getMinutes())}:${p(moment.getSeconds())}.${p(moment.getMilliseconds(), 3)}`
  );
}

/** The first signed-in user's uid the authentication service reports within `ms`; null otherwise. */
function firstSignedInUid(ms: number): Promise<string | null> {
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | undefined;
    const finish = (uid: string | null) => {
      if (done) {
        return;
      }
      done = true;
      clearTimeout(timer);
      // The listener may answer before its unsubscribe has been handed back.
      queueMicrotask(() => unsubscribe?.());
      resolve(uid);
    };
    const timer = setTimeout(() => finish(null), ms);
    try {
      unsubscribe = platform().auth.onAuthStateChanged((user) => {
        if (user) {
          finish(user.uid);
        }
      });
      if (done) {
        unsubscribe();
      }
    } catch {
      finish(null);
    }
  });
}

/**
 * The principles version the member accepted (0 when none). The phone's value decides when it is
 * current; otherwise the member's document may raise it (and the phone keeps the higher value). Never
 * fails: without a user id in time, or on any database error, the phone's value is the answer.
 */
export async function readAcceptedPrinciplesVersion(member: UserData): Promise<number> {
  let local = 0;
  try {
    const preferences = platform().preferences;
    await preferences.open();
    local = preferences.getInt(principlesAcceptedVersionKey) ?? 0;
    if (local >= currentPrinciplesVersion) {
      return local;
    }

    let uid = member.uid ?? '';
    if (uid === '') {
      uid = platform().auth.currentUser?.uid ?? '';
    }
    if (uid === '') {
      uid = (await firstSignedInUid(principlesAuthWaitMs)) ?? '';
    }
    if (uid === '') {
      return local;
    }

    const snapshot = await platform().documents.doc(userPath(uid)).get();
    const stored = snapshot.exists ? snapshot.get(principlesAcceptedVersionKey) : undefined;
    const remote = typeof stored === 'number' && Number.isInteger(stored) ? stored : 0;
    if (remote > local) {
      await preferences.setInt(principlesAcceptedVersionKey, remote);
      return remote;
    }
    return local;
  } catch {
    return local;
  }
}

/**
 * Stores the member's acceptance of the current version: in their document (best effort) and then on
 * the phone, both with the same moment. Never fails; a failure to store on the phone is reported.
 */
export async function writeAcceptedPrinciplesVersion(member: UserData): Promise<void> {
  const moment = new Date();
  let uid = member.uid;
  if (uid === undefined) {
    try {
      uid = platform().auth.currentUser?.uid;
    } catch {
      uid = undefined;
    }
  }
  if (uid) {
    try {
      await platform()
        .documents.doc(userPath(uid))
        .set(
          {
            [principlesAcceptedVersionKey]: currentPrinciplesVersion,
            [principlesAcceptedAtKey]: Timestamp.fromDate(moment),
          },
          { merge: true },
        );
    } catch {
      // The phone's copy below still spares the member the gate on this phone.
    }
  }
  try {
    const preferences = platform().preferences;
    await preferences.open();
    await preferences.setInt(principlesAcceptedVersionKey, currentPrinciplesVersion);
    await preferences.setString(principlesAcceptedAtKey, localIsoDateTime(moment));
  } catch (error) {
    reportError(error, stackOf(error), 'principles.writeAcceptedPrinciplesVersion');
  }
}
