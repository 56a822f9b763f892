// The LIBRARY tab (the posts library). Until the library arrives, its frame and search hint.
import type { UserData } from '../../../models/user_data';
import { TabViewFrame } from './tab_view_frame';

export const postsSearchHint = 'Title, keywords';

export function PostsView({ user }: { user: UserData }) {
  return (
    <TabViewFrame
      user={user}
      label="LIBRARY"
      title="The Library"
      lede="Pictures, films and letters the Fellowship keeps for its members."
      hint={postsSearchHint}
      testId="posts-view"
    />
  );
}
