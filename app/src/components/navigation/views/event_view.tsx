// The REVELINS tab (the events). Until the events list arrives, its frame and search hint.
import type { UserData } from '../../../models/user_data';
import { TabViewFrame } from './tab_view_frame';

export const eventSearchHint = 'Place, theme, or month';

export function EventView({ user }: { user: UserData }) {
  return (
    <TabViewFrame
      user={user}
      label="REVELINS"
      title="The Revelins"
      lede="Evenings the Fellowship gathers for, in person."
      hint={eventSearchHint}
      testId="event-view"
    />
  );
}
