// The chat area's access rules: chats, their messages, the unread counters and the members' public
// keys. Rules that look beyond their document (a message's chat) read through the back end's store.
import {
  chatsCollection,
  chatUnreadCountersCollection,
  messagesCollection,
  userKeysCollection,
} from '@fellowship/wire/collections/chat';
import type { ServerContext } from '../../context';
import { chatMessagesRules } from './chat_messages';
import { chatUnreadCountersRules } from './chat_unread_counters';
import { chatsRules, type DocumentReader } from './chats';
import { userKeysRules } from './user_keys';

export function registerChatRules(ctx: Pick<ServerContext, 'documents'>): void {
  const read: DocumentReader = (path) => ctx.documents.get(path)?.data ?? null;
  ctx.documents.rules
    .define(chatsCollection, chatsRules(read))
    .define(`${chatsCollection}/${messagesCollection}`, chatMessagesRules(read))
    .define(chatUnreadCountersCollection, chatUnreadCountersRules)
    .define(userKeysCollection, userKeysRules);
}
