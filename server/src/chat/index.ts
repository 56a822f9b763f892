// Chats on the back end: the access rules of chats, messages, counters and keys (rules/), the hook
// that keeps each chat's fields, counters and pushes (message_hooks.ts), the delivery nonces, and the
// demo fellowship's conversations. registerChats puts them all on the server at start-up.
import { Timestamp, type WriteValue } from '@fellowship/wire';
import {
  chatPath,
  messagesPath,
  unreadCountersPath,
  type ChatDocument,
  type ChatMessageDocument,
  type ChatUnreadCountersDocument,
} from '@fellowship/wire/collections/chat';
import { writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import { usersCollection } from '@fellowship/wire/collections/members';
import type { ServerContext } from '../context';
import { registerSeedStep } from '../seed/registry';
import { chatIdForParticipants } from './chat_ids';
import { registerChatMessageHooks } from './message_hooks';
import { registerChatRules } from './rules/index';

export { chatIdForParticipants } from './chat_ids';
export { consumeDeliveryNonce, issueDeliveryNonce } from './delivery_nonces';

/** The demo member one signs in as (the back office's `DEMO_EMAIL`). */
export const demoMemberUid = 'demo-adrian-lumen';

interface DemoLine {
  /** 0: the demo member writes; 1: the other member. */
  from: 0 | 1;
  text: string;
  /** Minutes before the seeding. */
  ago: number;
}

const conversations: DemoLine[][] = [
  [
    {
      from: 1,
      text: 'Welcome to the fellowship, Adrian! I saw you joined the stargazing night.',
      ago: 60 * 26,
    },
    { from: 0, text: 'Thank you! I have been meaning to come for months.', ago: 60 * 25 },
    { from: 1, text: 'Bring a warm coat, the hill gets cold after midnight.', ago: 60 * 25 - 5 },
    { from: 0, text: 'Noted. Should I bring anything for the group?', ago: 60 * 24 },
    { from: 1, text: 'A flask of something hot is always welcome ☕', ago: 42 },
    { from: 1, text: 'And the borrowed telescope, if you still have it.', ago: 41 },
  ],
  [
    { from: 0, text: 'Your post about the Sevillian tapas route made me hungry.', ago: 60 * 72 },
    { from: 1, text: 'Ha! We should do it together some evening.', ago: 60 * 71 },
    { from: 0, text: 'Thursday works for me.', ago: 60 * 70 },
    { from: 1, text: 'Thursday it is. I will book the first place.', ago: 60 * 69 },
  ],
  [
    { from: 1, text: 'Adrian, are you reading the new chapter for the book circle?', ago: 180 },
    { from: 1, text: 'No spoilers, but the ending of part two surprised me.', ago: 178 },
  ],
];

/** A few conversations of the demo member with other members, some of them unread. */
/** The uids of the demo fellowship: its "users" documents, else the back office's members. */
function demoUids(ctx: ServerContext): string[] {
  const fromDocuments = ctx.documents
    .query({ collection: usersCollection, where: [], orderBy: [] })
    .map((d) => d.id)
    .filter((uid) => uid.startsWith('demo-'));
  if (fromDocuments.length > 0) {
    return fromDocuments;
  }
  try {
    const rows = ctx.db.prepare("SELECT uid FROM bo_members WHERE uid LIKE 'demo-%' ORDER BY id").all() as {
      uid: string;
    }[];
    // Only uids that can name documents (the back office once made some with accented letters).
    return rows.map((r) => r.uid).filter((uid) => /^[A-Za-z0-9_.\-:@+=~]{1,150}$/.test(uid));
  } catch {
    return [];
  }
}

export interface DemoChats {
  demoChats: number;
  /** Unread messages of the demo member per chat. */
  unread: Record<string, number>;
  /** The members the demo member talks with, newest conversation first. */
  peers: string[];
}

export function seedDemoChats(ctx: ServerContext, now = Date.now()): DemoChats {
  const members = demoUids(ctx);
  // No keys are published here: a key whose private half no phone holds would make every message to
  // that member unreadable on the phone that signs in as them. Each phone publishes its own key on its
  // first chat screen; until the peer has one, a message goes in the clear, as to an older app.
  if (!members.includes(demoMemberUid)) {
    return { demoChats: 0, unread: {}, peers: [] };
  }
  const peers = members
    .filter((uid) => uid !== demoMemberUid && !uid.includes('steward'))
    .slice(0, conversations.length);
  const unread: Record<string, number> = {};
  peers.forEach((peer, n) => {
    const lines = conversations[n]!;
    const chatId = chatIdForParticipants(demoMemberUid, peer);
    const first = lines[0]!;
    const chat: DocumentWriting<ChatDocument, WriteValue> = {
      participants: first.from === 0 ? [demoMemberUid, peer] : [peer, demoMemberUid],
      createdAt: Timestamp.fromMillis(now - (first.ago + 5) * 60_000),
    };
    ctx.documents.set(chatPath(chatId), writingOf(chat));
    // Older messages were written before the members had keys: in the clear, as older phones sent them.
    const lastMine = Math.max(-1, ...lines.map((l, i) => (l.from === 0 ? i : -1)));
    let unreadHere = 0;
    lines.forEach((line, i) => {
      const sender = line.from === 0 ? demoMemberUid : peer;
      const readByDemo = line.from === 0 || i < lastMine;
      if (!readByDemo) {
        unreadHere++;
      }
      const at = now - line.ago * 60_000;
      const data: DocumentWriting<ChatMessageDocument, WriteValue> = {
        text: line.text,
        senderId: sender,
        timestamp: Timestamp.fromMillis(at),
        read: false,
        readBy: readByDemo && line.from === 1 ? [sender, demoMemberUid] : [sender],
      };
      if (line.from === 0 || readByDemo) {
        data.delivery = {
          [line.from === 0 ? peer : demoMemberUid]: {
            deviceAckAt: Timestamp.fromMillis(at + 2_000),
            ackSource: 'foreground_listener',
          },
        };
      }
      if (line.from === 0 && i < lines.length - 1) {
        data.readBy = [sender, peer];
      }
      ctx.documents.add(messagesPath(chatId), writingOf(data));
    });
    unread[chatId] = unreadHere;
  });
  return { demoChats: peers.length, unread, peers };
}

/** The counters the hook raised for every seeded message, set to what the demo member has not read. */
async function settleDemoCounters(ctx: ServerContext, unread: Record<string, number>): Promise<void> {
  if (Object.keys(unread).length === 0) {
    return;
  }
  await ctx.documents.settled();
  const total = Object.values(unread).reduce((a, b) => a + b, 0);
  const counters: DocumentWriting<ChatUnreadCountersDocument, WriteValue> = { chats: unread, total };
  ctx.documents.set(unreadCountersPath(demoMemberUid), writingOf(counters));
  for (const chatId of Object.keys(unread)) {
    const peer = chatId.split('_').find((uid) => uid !== demoMemberUid);
    if (peer) {
      ctx.documents.delete(unreadCountersPath(peer));
    }
  }
}

/** The chats' documents on a server: their access rules and hooks. */
export function registerChatDocuments(ctx: ServerContext): void {
  registerChatRules(ctx);
  registerChatMessageHooks(ctx);
}

/**
 * Registers the chats' access rules and hooks on the server, and the demo step; call after the
 * members area, whose step writes the "users" documents.
 */
export function registerChats(ctx: ServerContext): void {
  registerChatDocuments(ctx);
  registerSeedStep('demo', 'chats', async (ctx) => {
    const seeded = seedDemoChats(ctx);
    await settleDemoCounters(ctx, seeded.unread);
    return {
      chats: { demoChats: seeded.demoChats, peers: seeded.peers },
    };
  });
}
