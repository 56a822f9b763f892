// The member's own document "users/{uid}" keeps the profile photo's URL, from which chat peers and
// other members' screens read it. Only the signed-in member's own document is written.
import { userFields, userPath } from '@fellowship/wire/collections/members';
import { platform } from '../../platform';
import { DocumentsError } from '../../platform/cloud/documents';
import { addBreadcrumbQuietly } from '../../platform/quiet_reports';
import { AnalyticsService, errorTypeName } from '../analytics_service';

/**
 * Sets "photo" of the signed-in member's existing document (an update, never a creation): "done", also
 * when nobody is signed in (nothing to write), or "failed", which leaves a breadcrumb and, for a refusal
 * of the rules, the analytics event of a denied permission.
 */
export async function writeProfilePhotoDocument(url: string): Promise<'done' | 'failed'> {
  const user = platform().auth.currentUser;
  if (!user) {
    return 'done';
  }
  try {
    await platform()
      .documents.doc(userPath(user.uid))
      .update({ [userFields.photo]: url });
    return 'done';
  } catch (error) {
    const cloud = error instanceof DocumentsError;
    if (cloud && error.code === 'permission-denied') {
      void AnalyticsService.instance.firestorePermissionDenied('users').catch(() => undefined);
    }
    addBreadcrumbQuietly({
      message: 'profile_photo_firestore_write_failed',
      category: 'profile',
      level: 'warning',
      data: { error_type: errorTypeName(error), ...(cloud ? { firebase_code: error.code } : {}) },
    });
    return 'failed';
  }
}
