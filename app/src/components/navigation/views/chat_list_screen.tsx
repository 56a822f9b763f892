// The CHATS tab (the chat list). Until the chats arrive, its frame and search hint.
import type { UserData } from '../../../models/user_data';
import { useSecureScreen } from '../../../ui/secure_screen_hooks';
import { ChatEntries } from '../../chat/chat_entries';
import { TabViewFrame } from './tab_view_frame';

export const chatsSearchHint = 'Search conversations';

export function ChatListScreen({ user }: { user: UserData }) {
  useSecureScreen();
  return (
    <TabViewFrame
      user={user}
      label="CHATS"
      title="Conversations"
      lede="Private words between members, sealed end to end."
      hint={chatsSearchHint}
      testId="chat-list-screen"
    >
      {user.uid ? <ChatEntries uid={user.uid} /> : undefined}
    </TabViewFrame>
  );
}
