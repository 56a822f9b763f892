// The members' documents: "users/{uid}", which the member keeps (names, photo, push token, accepted
// principles) and the back end keeps its own fields of, and the blocks "users/{uid}/blocks/{otherUid}".
// The account deletion callable removes what the areas hold of a member.
import { defineCallable } from '../callable';
import type { DocumentTime, FieldNames } from './documents';

export const usersCollection = 'users';
/** "users/{uid}/blocks/{otherUid}": its existence is the block. */
export const blocksCollection = 'blocks';

export const userPath = (uid: string): string => `${usersCollection}/${uid}`;
export const blocksPath = (uid: string): string => `${userPath(uid)}/${blocksCollection}`;
export const blockPath = (uid: string, otherUid: string): string => `${blocksPath(uid)}/${otherUid}`;

/** "users/{uid}": the fields the app writes and reads (the back end keeps more of its own). */
export interface UserDocument {
  name: string;
  first_name: string;
  last_name: string;
  photo: string;
  /** The back office's surname, kept by the back end. */
  surname: string;
  fcm_token: string;
  device_platform: 'android';
  last_token_update: DocumentTime;
  notif_avatar: boolean;
  principles_accepted_version: number;
  principles_accepted_at: DocumentTime;
}

export const userFields = {
  name: 'name',
  first_name: 'first_name',
  last_name: 'last_name',
  photo: 'photo',
  surname: 'surname',
  fcm_token: 'fcm_token',
  device_platform: 'device_platform',
  last_token_update: 'last_token_update',
  notif_avatar: 'notif_avatar',
  principles_accepted_version: 'principles_accepted_version',
  principles_accepted_at: 'principles_accepted_at',
} as const satisfies FieldNames<UserDocument>;

/** The fields of a member's document that every signed-in member may read. */
export const publicUserFields = [
  userFields.name,
  userFields.surname,
  userFields.first_name,
  userFields.last_name,
  userFields.photo,
] as const;

/** "users/{uid}/blocks/{otherUid}". */
export interface BlockDocument {
  createdAt: DocumentTime;
}

// ---- account deletion ----

/** The text a real deletion must carry in "confirm". */
export const deletionConfirmation = 'DELETE_PERMANENTLY';

export interface DeleteMemberAccountRequest {
  dryRun: boolean;
  confirm?: string;
}

export interface DeleteMemberAccountReply {
  status: 'deleted' | 'dry_run';
  postsAnonymized: number;
  messagesAnonymized: number;
  /** The back office's answer to removing the member: 200, or 404 when it no longer holds them. */
  dashStatus: number;
  dashError?: string;
}

export const deleteMemberAccount = defineCallable<DeleteMemberAccountRequest, DeleteMemberAccountReply>(
  'deleteMemberAccount',
);
