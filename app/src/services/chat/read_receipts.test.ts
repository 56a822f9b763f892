/*
 * Checks how the read sweep picks its rows, on rows built in memory with no store or database
 * behind it.
 */
import { describe, expect, it } from 'vitest';
import { LocalChatMessage } from './chat_message';
import { unreadInboundMessages } from './read_receipts';

describe('the read sweep', () => {
  const row = (id: string, senderId: string, readBy: string[]) =>
    new LocalChatMessage({
      id,
      chatId: 'ann_bob',
      senderId,
      text: id,
      timestampMs: 1,
      readBy,
      reactions: {},
      replyToId: null,
      replyToSender: null,
      replyToText: null,
      spaceReply: null,
      hasPendingWrite: false,
      ciphertext: null,
      nonce: null,
      mac: null,
      delivery: null,
    });

  it("marks only the peer's messages none of the member's uids has read", () => {
    // Row 2 drops out because ann has read it, row 3 because ann sent it, and row 4 because ann2,
    // the same member's other uid, has read it.
    const rows = [
      row('1', 'bob', ['bob']),
      row('2', 'bob', ['bob', 'ann']),
      row('3', 'ann', ['ann']),
      row('4', 'bob', ['bob', 'ann2']),
    ];
    expect(unreadInboundMessages(rows, new Set(['ann', 'ann2'])).map((r) => r.id)).toEqual(['1']);
  });
});
