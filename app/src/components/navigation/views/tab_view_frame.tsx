// The frame every main tab shares: an app bar whose title is the search bar (the member's thumbnail
// opens their own profile), and a body inside the paused-account gate. Until a tab's own content
// arrives, its body shows the tab's heading over the shapes of what it will list.
import { useState, type ReactNode, type RefObject } from 'react';
import type { UserData } from '../../../models/user_data';
import { useNavigator } from '../../../ui/navigator_hooks';
import { slideFromRightRoute } from '../../../utils/transitions';
import { VSDisplay, VSEyebrow, VSLede } from '../../../utils/typography';
import { VSSkeleton } from '../../../utils/vs_skeleton';
import { VSStaggeredItem } from '../../../utils/vs_animations';
import { GlobalSearchBar } from '../../widgets/global_search_bar';
import { MembershipGate, MembershipGateShell } from '../membership_gate';
import { pages } from '../../page_table';
import frame from '../../../utils/tab_frame.module.css';
import styles from './tab_view_frame.module.css';

export interface TabViewFrameProps {
  user: UserData;
  /** The tab's name as the bar's tooltip reads it ("FELLOWSHIP"). */
  label: string;
  title: string;
  lede: string;
  hint: string;
  testId: string;
  /** The salons tab decides about paused members itself and only takes the glow. */
  gate?: 'membership' | 'shell';
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** Search terms the tab keeps elsewhere (shared filters); without them the frame keeps its own. */
  filters?: readonly string[];
  onFiltersChanged?: (filters: string[]) => void;
  /** A button at the end of the app bar, after the search bar. */
  trailing?: ReactNode;
  /** A strip under the search bar (the directory's sign chips). */
  bottom?: ReactNode;
  children?: ReactNode;
}

export function TabViewFrame({
  user,
  label,
  title,
  lede,
  hint,
  testId,
  gate = 'membership',
  scrollRef,
  filters: heldFilters,
  onFiltersChanged,
  trailing,
  bottom,
  children,
}: TabViewFrameProps) {
  const navigator = useNavigator();
  // Unless the tab holds its terms elsewhere, the frame keeps them; the bar hands back every change.
  const [ownFilters, setOwnFilters] = useState<readonly string[]>([]);
  const filters = heldFilters ?? ownFilters;
  const setFilters = onFiltersChanged ?? setOwnFilters;
  const body = (
    <div
      ref={scrollRef}
      className={styles.scroll}
      data-testid={`${testId}-scroll`}
      tabIndex={0}
      role="region"
      aria-label={title}
    >
      <div className={styles.heading}>
        <VSEyebrow text={label} />
        <VSDisplay text={title} size={40} />
        <VSLede text={lede} />
      </div>
      {children ?? <PlaceholderCards count={4} />}
    </div>
  );
  return (
    <section className={frame.view} data-testid={testId} aria-label={label} data-filters={filters.join('|')}>
      <header className={styles.appBar}>
        <div className={styles.search}>
          <GlobalSearchBar
            hintText={hint}
            initialFilters={filters}
            onFiltersChanged={setFilters}
            onAvatarTap={() => void navigator.push(slideFromRightRoute(pages().myProfile(user)))}
          />
        </div>
        {trailing && <div className={styles.trailing}>{trailing}</div>}
      </header>
      {bottom}
      <div className={frame.body}>
        {gate === 'membership' ? (
          <MembershipGate user={user}>{body}</MembershipGate>
        ) : (
          <MembershipGateShell>{body}</MembershipGateShell>
        )}
      </div>
    </section>
  );
}

/** The shapes of the entries a tab will list, entering one after the other. */
export function PlaceholderCards({ count }: { count: number }) {
  return (
    <div className={styles.cards} aria-hidden>
      {Array.from({ length: count }, (_, i) => (
        <VSStaggeredItem key={i} index={i}>
          <div className={styles.card}>
            <div className={styles.cardRow}>
              <VSSkeleton.circle />
              <div className={styles.cardLines}>
                <VSSkeleton.line width={170} height={14} />
                <VSSkeleton.line width={110} height={11} />
              </div>
            </div>
            <VSSkeleton.box height={120} />
          </div>
        </VSStaggeredItem>
      ))}
    </div>
  );
}
