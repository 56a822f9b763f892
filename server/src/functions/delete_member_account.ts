// "deleteMemberAccount": the member's own account deletion. It anonymises the member's salon posts and
// chat messages, removes the member's own documents, removes the member from the back office (their
// record, photos, tokens and registrations) and ends every authentication session of the member. A dry
// run only counts what would change and writes nothing.
//
// The member is whoever the ID token proves; nothing in the data names them. Each step is safe to run
// again, so a call that failed half-way can simply be repeated: anonymised documents no longer match,
// and a back office that no longer holds the member answers 404 in "dashStatus".
import { z } from 'zod';
import { arrayRemove, deleteField, serverTimestamp, type Write } from '@fellowship/wire';
import { MAX_WRITES } from '@fellowship/wire';
import {
  chatFields,
  chatsCollection,
  messageFields,
  messagesCollection,
  unreadCountersPath,
  userKeyPath,
  type ChatMessageDocument,
} from '@fellowship/wire/collections/chat';
import { writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import {
  blocksPath,
  deleteMemberAccount as deleteMemberAccountCallable,
  deletionConfirmation,
  userPath,
  type DeleteMemberAccountReply,
  type DeleteMemberAccountRequest,
} from '@fellowship/wire/collections/members';
import { oracleMailRequestsCollection, oracleUsageCollection } from '@fellowship/wire';
import {
  shakeReportScreenshotPrefix,
  shakeReportThreadPath,
  shakeReportsCollection,
} from '@fellowship/wire/collections/shake_reports';
import {
  postFields,
  postsCollection,
  type InterestSpacePostDocument,
} from '@fellowship/wire/collections/salons';
import type { WriteValue } from '@fellowship/wire';
import { removeMemberByUid } from '../backoffice/services';
import { staffTest } from '../caller';
import type { ServerContext } from '../context';
import { CallableError } from '../errors';
import { parseData, registerCallable, type FunctionContext } from './registry';

export { deletionConfirmation };
export type { DeleteMemberAccountReply };
/** What an anonymised message or post names as its author. */
export const anonymousAuthorId = 'deleted_member';
export const anonymousAuthorName = 'Former member';

const requestSchema: z.ZodType<DeleteMemberAccountRequest> = z.object({
  dryRun: z.boolean(),
  confirm: z.string().optional(),
});

interface Plan {
  posts: string[];
  messages: string[];
  /** The member's own documents, removed outright. */
  ownDocuments: string[];
  /** The member's stored files (their reports' screenshots), removed with the documents. */
  ownFiles: string[];
  memberId: number | null;
}

function planFor(ctx: ServerContext, uid: string): Plan {
  const store = ctx.documents;
  const posts = store
    .query({
      collection: postsCollection,
      where: [{ field: postFields.authorUid, op: '==', value: uid }],
      orderBy: [],
    })
    .map((d) => d.path);
  const chats = store.query({
    collection: chatsCollection,
    where: [{ field: chatFields.participants, op: 'array-contains', value: uid }],
    orderBy: [],
  });
  const messages = chats.flatMap((chat) =>
    store
      .query({
        collection: `${chat.path}/${messagesCollection}`,
        where: [{ field: messageFields.senderId, op: '==', value: uid }],
        orderBy: [],
      })
      .map((d) => d.path),
  );
  // The member's bug reports with their threads and screenshots go whole; the staff keep no copy.
  const shakeReports = store.query({
    collection: shakeReportsCollection,
    where: [{ field: 'authUid', op: '==', value: uid }],
    orderBy: [],
  });
  const ownFiles = shakeReports
    .map((d) => d.data.screenshotPath)
    .filter((p): p is string => typeof p === 'string' && p.startsWith(shakeReportScreenshotPrefix(uid)));
  const ownDocuments = [
    ...store.query({ collection: blocksPath(uid), where: [], orderBy: [] }).map((d) => d.path),
    ...shakeReports.flatMap((report) => [
      ...store
        .query({ collection: shakeReportThreadPath(report.id), where: [], orderBy: [] })
        .map((d) => d.path),
      report.path,
    ]),
    // The member's messages to the Oracle team name them; their Oracle allowance is theirs alone.
    ...store
      .query({
        collection: oracleMailRequestsCollection,
        where: [{ field: 'authUid', op: '==', value: uid }],
        orderBy: [],
      })
      .map((d) => d.path),
    ...[userPath(uid), userKeyPath(uid), unreadCountersPath(uid), `${oracleUsageCollection}/${uid}`].filter(
      (p) => store.get(p) !== null,
    ),
  ];
  const row = ctx.db.prepare('SELECT id FROM bo_members WHERE uid = ?').get(uid) as
    { id: number } | undefined;
  return { posts, messages, ownDocuments, ownFiles, memberId: row?.id ?? null };
}

type PostWrite = DocumentWriting<InterestSpacePostDocument, WriteValue>;
type MessageWrite = DocumentWriting<ChatMessageDocument, WriteValue>;

function anonymisingWrites(plan: Plan, uid: string): Write[] {
  const post: PostWrite = {
    authorUid: deleteField(),
    authorUserId: deleteField(),
    authorFirstName: anonymousAuthorName,
    authorLastName: deleteField(),
    authorPhoto: deleteField(),
    authorCity: deleteField(),
    authorCountry: deleteField(),
    authorAnonymized: true,
    updatedAt: serverTimestamp(),
  };
  const message: MessageWrite = {
    senderId: anonymousAuthorId,
    readBy: arrayRemove(uid),
    senderAnonymized: true,
  };
  return [
    ...plan.posts.map((path): Write => ({ op: 'update', path, data: writingOf(post) })),
    ...plan.messages.map((path): Write => ({ op: 'update', path, data: writingOf(message) })),
    ...plan.ownDocuments.map((path): Write => ({ op: 'delete', path })),
  ];
}

export async function deleteMemberAccount(
  data: unknown,
  context: FunctionContext,
): Promise<DeleteMemberAccountReply> {
  const uid = context.caller?.uid;
  if (!uid) {
    throw new CallableError('unauthenticated', 'Sign in to delete your account.');
  }
  const request = parseData(requestSchema, data);
  const ctx = context.server;
  const plan = planFor(ctx, uid);

  if (request.dryRun) {
    // Only the administrators' debug menu asks for the counts.
    if (!staffTest(ctx.settings.adminEmails)(context.caller)) {
      throw new CallableError('permission-denied', 'The dry run is for administrators.');
    }
    return {
      status: 'dry_run',
      postsAnonymized: plan.posts.length,
      messagesAnonymized: plan.messages.length,
      dashStatus: plan.memberId === null ? 404 : 200,
    };
  }
  if (request.confirm !== deletionConfirmation) {
    throw new CallableError('failed-precondition', `Confirm the deletion with "${deletionConfirmation}".`);
  }

  // The sessions end first: from here on no socket or token of the member can write, so nothing the
  // deletion removes can be brought back while it runs. A call that fails later is repeated after
  // signing in again.
  await ctx.auth.revokeUser(uid);
  const writes = anonymisingWrites(plan, uid);
  for (let i = 0; i < writes.length; i += MAX_WRITES) {
    if (context.signal.aborted) {
      throw new CallableError('deadline-exceeded', 'The deletion ran out of time.');
    }
    ctx.documents.commit(writes.slice(i, i + MAX_WRITES));
  }
  for (const file of plan.ownFiles) {
    await ctx.storage.delete(file).catch((error: unknown) => {
      // A file already gone is what the deletion wants; anything else is logged and the call goes on.
      context.log.warn({ err: error, file }, 'removing a report screenshot failed');
    });
  }
  let dashStatus: number;
  try {
    // Photos, tokens, registrations and payment intents go with the member's record.
    dashStatus = (await removeMemberByUid(ctx, uid)) ? 200 : 404;
  } catch (error) {
    context.log.error({ err: error }, 'removing a member from the back office failed');
    // Not "deleted": the member could still sign in. The call can be repeated.
    throw new CallableError('internal', 'The account could not be removed from the back office.');
  }
  return {
    status: 'deleted',
    postsAnonymized: plan.posts.length,
    messagesAnonymized: plan.messages.length,
    dashStatus,
  };
}

registerCallable(deleteMemberAccountCallable, deleteMemberAccount);
