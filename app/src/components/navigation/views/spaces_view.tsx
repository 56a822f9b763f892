// The SALONS tab. Until the salons arrive, its frame and search hint.
import type { UserData } from '../../../models/user_data';
import { useSecureScreen } from '../../../ui/secure_screen_hooks';
import { TabViewFrame } from './tab_view_frame';

export const spacesSearchHint = 'Find a salon';

export function SpacesView({ user }: { user: UserData }) {
  useSecureScreen();
  return (
    <TabViewFrame
      user={user}
      label="SALONS"
      title="The Salons"
      lede="Rooms for what you love, kept by members who love it too."
      hint={spacesSearchHint}
      testId="spaces-view"
      gate="shell"
    />
  );
}
