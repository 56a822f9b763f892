// A permission-denied error on a live database listener is not a failure the member can act on (their
// access was withdrawn, or the sign-in is changing). The guard keeps it from the listener's screen and
// from the crash reports, leaving only a warning breadcrumb; every other error passes through.
import { DocumentsError, FunctionsError, platform } from '../platform';
import type { ListenOptions, Unsubscribe } from '../platform';
import { addBreadcrumbQuietly } from '../platform/quiet_reports';

/** Anything that can be listened to: a document or a query of the documents port. */
export interface SnapshotSource<T> {
  onSnapshot(
    next: (snapshot: T) => void,
    error?: (error: DocumentsError) => void,
    options?: ListenOptions,
  ): Unsubscribe;
}

/** True exactly for an error of the cloud platform whose code is "permission-denied". */
export function isPermissionDeniedError(error: unknown): boolean {
  return (
    (error instanceof DocumentsError || error instanceof FunctionsError) && error.code === 'permission-denied'
  );
}

/**
 * The same listener source, except that a permission-denied error never reaches the listener: it
 * becomes the breadcrumb "Swallowed non-fatal permission-denied on Firestore listener." with the data
 * {"surface": label}. Data and other errors pass unchanged; the underlying listener is neither
 * cancelled nor restarted.
 */
export function guardFirestorePermissionDenied<T>(
  source: SnapshotSource<T>,
  label: string,
): SnapshotSource<T> {
  return {
    onSnapshot(next, error, options) {
      return source.onSnapshot(
        next,
        (e) => {
          if (isPermissionDeniedError(e)) {
            addBreadcrumbQuietly({
              message: 'Swallowed non-fatal permission-denied on Firestore listener.',
              category: 'firestore.permission_denied',
              data: { surface: label },
              level: 'warning',
              timestamp: Date.now() / 1000,
            });
            return;
          }
          if (error) {
            error(e);
          } else {
            // A listener without an error handler leaves its errors uncaught: both reporters get them.
            platform().crashReporting.recordUncaught(e, 'zone', e.stack);
          }
        },
        options,
      );
    },
  };
}
