// Deleting the member's account. The deletion runs on the server ("deleteMemberAccount"), which removes
// the member from the back office and the authentication service and anonymises their posts and
// messages; a dry run changes nothing. Leaving the screens afterwards belongs to the calling views;
// the local sign-out that follows a confirmed deletion is here, because it must not fail.
import type { WireReading } from '@fellowship/wire';
import {
  deleteMemberAccount,
  deletionConfirmation,
  type DeleteMemberAccountReply,
  type DeleteMemberAccountRequest,
} from '@fellowship/wire/collections/members';
import { FunctionsError, platform } from '../platform';
import type { CrashTransaction } from '../platform';
import { AnalyticsService, errorTypeName } from './analytics_service';
import { callFunction } from './callables';
import { reportError, stackOf } from './error_reporting';
import { SessionService } from './session_service';
import { currentUserNotifier } from './user_cache';

export const deleteMemberAccountFunction = deleteMemberAccount.name;
export { deletionConfirmation };

export interface DeleteAccountResult {
  /** The function's "status" was "deleted". */
  deleted: boolean;
  postsAnonymized: number;
  messagesAnonymized: number;
  /** The status the back office's part of the deletion reported, when it reported one. */
  dashStatus: number | null;
  dashError: string | null;
}

function countOf(
  reply: WireReading<DeleteMemberAccountReply>,
  key: keyof DeleteMemberAccountReply,
): number | null {
  const value = reply[key];
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  return Math.trunc(value);
}

function textFormOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The caller's record of a "deleteMemberAccount" reply; a count that is not a number fails. */
export function deleteAccountResultFrom(reply: unknown): DeleteAccountResult {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError('The deletion reply is not an object');
  }
  const map: WireReading<DeleteMemberAccountReply> = { ...reply };
  const dashError = map.dashError;
  return {
    deleted: map.status === 'deleted',
    postsAnonymized: countOf(map, 'postsAnonymized') ?? 0,
    messagesAnonymized: countOf(map, 'messagesAnonymized') ?? 0,
    dashStatus: countOf(map, 'dashStatus'),
    dashError: dashError === undefined || dashError === null ? null : textFormOf(dashError),
  };
}

function startTransaction(): CrashTransaction | null {
  try {
    return platform().crashReporting.events.startTransaction('account_deletion_cascade', 'account.delete');
  } catch {
    return null;
  }
}

/**
 * Asks the server to delete the member's account, or with `dryRun` only to say what it would do.
 * Fails with the function's error (with its code) or any other error of the call.
 */
export async function deleteMyAccount(dryRun: boolean): Promise<DeleteAccountResult> {
  const analytics = AnalyticsService.instance;
  void analytics.accountDeletionInitiated(dryRun);
  const transaction = startTransaction();
  transaction?.setTag('dry_run', String(dryRun));
  try {
    const request: DeleteMemberAccountRequest = dryRun
      ? { dryRun: true }
      : { dryRun: false, confirm: deletionConfirmation };
    const result = deleteAccountResultFrom(await callFunction(deleteMemberAccount, request));
    if (!dryRun && result.deleted) {
      void analytics.accountDeletionCompleted({
        dashStatus: result.dashStatus,
        messagesAnonymized: result.messagesAnonymized,
        postsAnonymized: result.postsAnonymized,
      });
    }
    transaction?.finish('ok');
    return result;
  } catch (error) {
    if (!dryRun) {
      void analytics.accountDeletionFailed(
        error instanceof FunctionsError ? error.code : errorTypeName(error),
      );
    }
    transaction?.finish('internal_error');
    throw error;
  }
}

/**
 * The local sign-out after the server confirmed a deletion. Each step runs even when an earlier one
 * failed, and nothing is raised: the account is gone, so the member is signed out on this phone and
 * told so whatever the phone's storage does. Resolves false when some clearing failed (it was
 * reported).
 */
export async function signOutAfterAccountDeletion(): Promise<boolean> {
  const label = 'account_service.signOutAfterAccountDeletion';
  // The member's document and bearer token went with the account: nothing to take off or end there.
  const { failures } = await SessionService.instance.signOut(label, {
    skip: ['pushToken', 'backOfficeLogout'],
  });
  let clean = failures.length === 0;
  try {
    currentUserNotifier.attach(null);
  } catch (error) {
    clean = false;
    reportError(error, stackOf(error), label);
  }
  return clean;
}
