// The CHATS tab: the search bar over the member's conversations, inside the paused-account gate.
import { useState } from 'react';
import type { UserData } from '../../../models/user_data';
import { platform } from '../../../platform';
import { useNavigator } from '../../../ui/navigator_hooks';
import { useSecureScreen } from '../../../ui/secure_screen_hooks';
import { slideFromRightRoute } from '../../../utils/transitions';
import { useScreenState } from '../../../utils/use_screen_state';
import { ChatList, createChatListState } from '../../chat/chat_list';
import { GlobalSearchBar } from '../../widgets/global_search_bar';
import { MembershipGate } from '../membership_gate';
import { pages } from '../../page_table';
import frame from '../../../utils/tab_frame.module.css';
import styles from './tab_view_frame.module.css';

export const chatsSearchHint = 'Search conversations';

export function ChatListScreen({ user }: { user: UserData }) {
  useSecureScreen();
  const navigator = useNavigator();
  const state = useScreenState(() =>
    createChatListState(platform().auth.currentUser?.uid ?? (user.uid || undefined)),
  );
  const [filters, setFilters] = useState<string[]>([]);
  return (
    <section className={frame.view} data-testid="chat-list-screen" aria-label="CHATS">
      <header className={styles.appBar}>
        <GlobalSearchBar
          hintText={chatsSearchHint}
          initialFilters={filters}
          onFiltersChanged={(words) => {
            setFilters(words);
            state.applyFilters(words);
          }}
          onAvatarTap={() => void navigator.push(slideFromRightRoute(pages().myProfile(user)))}
        />
      </header>
      <div className={frame.body}>
        <MembershipGate user={user}>
          <ChatList state={state} />
        </MembershipGate>
      </div>
    </section>
  );
}
