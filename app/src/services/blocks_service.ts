// Blocks between members. A block is the document users/{me}/blocks/{other}: its existence is the
// block, its one field "createdAt" says when. Blocking hides the other member from the chat list and
// the directory and stops a new chat between the two.
import { writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import { blockPath, blocksPath, type BlockDocument } from '@fellowship/wire/collections/members';
import { FieldValue, platform, type WriteValue } from '../platform';
import { registerSingleton } from '../platform/singletons';
import { guardFirestorePermissionDenied } from './firestore_stream_guard';
import type { LiveStream } from './live_stream';

export class BlocksService {
  private static _instance?: BlocksService;

  static get instance(): BlocksService {
    return (this._instance ??= registerSingleton(new BlocksService(), () => (this._instance = undefined)));
  }

  private constructor() {}

  private blockRef(myUid: string, otherUid: string) {
    return platform().documents.doc(blockPath(myUid, otherUid));
  }

  /** Blocks the other member; blocking again only renews the time. */
  async blockMember(myUid: string, otherUid: string): Promise<void> {
    const block: DocumentWriting<BlockDocument, WriteValue> = { createdAt: FieldValue.serverTimestamp() };
    await this.blockRef(myUid, otherUid).set(writingOf(block));
  }

  /** Ends a block; a member who was not blocked stays so. */
  async unblockMember(myUid: string, otherUid: string): Promise<void> {
    await this.blockRef(myUid, otherUid).delete();
  }

  /** Whether either member has blocked the other. */
  async isMutuallyBlocked(a: string, b: string): Promise<boolean> {
    const [aBlockedB, bBlockedA] = await Promise.all([this.blockRef(a, b).get(), this.blockRef(b, a).get()]);
    return aBlockedB.exists || bBlockedA.exists;
  }

  /** The uids the member has blocked, anew on every change. */
  myBlockedUidsStream(uid: string): LiveStream<ReadonlySet<string>> {
    const source = guardFirestorePermissionDenied(
      platform().documents.collection(blocksPath(uid)),
      'blocks_service.my_blocked_uids',
    );
    return {
      listen: (onData, onError) =>
        source.onSnapshot(
          (snapshot) => onData(new Set(snapshot.docs.map((doc) => doc.id))),
          onError ? (error) => onError(error) : undefined,
        ),
    };
  }
}
