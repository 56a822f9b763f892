// The home of a signed-in member: five tabs kept alive in one stack, the bottom bar that switches
// them, the offline banner over them and the gold dust behind them. Any screen can switch the tab
// through `MainScreenController`.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { UserData } from '../../models/user_data';
import { currentUserNotifier } from '../../services/user_cache';
import { addPostFrameCallback } from '../../ui/frame_scheduler';
import { GlobalKey } from '../../ui/global_key';
import { useNavigator } from '../../ui/navigator_hooks';
import { Glyph, TintedSvg } from '../../utils/glyph';
import { usePress } from '../../utils/use_press';
import { DebugMenu } from '../shake_report/debug_menu';
import { GoldDust } from '../../utils/gold_dust_layer';
import { GlobalReviewBanner } from '../salons/moderation/global_review_banner';
import { OfflineBanner } from '../widgets/status_screens';
import { MainScreenController } from '../../services/main_screen_controller';
import { InterestSpacesService } from '../../services/salons/interest_spaces_service';
import { UnreadMessagesBadge } from '../notifications/unread_messages_badge';
import { useMainScreenBackgroundTasks } from './main_screen_background';
import styles from './main_screen.module.css';
import { badgeText, homeTabIndex, mainTabs, tabTapAction, type MainTab } from './main_screen_tabs';
import { ChatListScreen } from './views/chat_list_screen';
import { EventView } from './views/event_view';
import { HomeView, type HomeViewState } from './views/home_view';
import { PostsView } from './views/posts_view';
import { SpacesView } from './views/spaces_view';

export interface MainScreenProps {
  /** The signed-in member, handed to every tab and updated in place by the member refresh. */
  user: UserData;
}

function buildScreens(user: UserData, homeKey: GlobalKey<HomeViewState>) {
  return [
    <HomeView key="home" user={user} homeKey={homeKey} />,
    <SpacesView key="spaces" user={user} />,
    <PostsView key="posts" user={user} />,
    <EventView key="events" user={user} />,
    <ChatListScreen key="chats" user={user} />,
  ];
}

export function MainScreen({ user }: MainScreenProps) {
  const controller = MainScreenController.instance;
  const navigator = useNavigator();
  const [selected, setSelected] = useState(() => controller.index);
  const [homeKey] = useState(() => new GlobalKey<HomeViewState>());
  // Built once: switching tabs never rebuilds a tab's state.
  const screens = useMemo(() => buildScreens(user, homeKey), [user, homeKey]);
  const mounted = useRef(false);
  useMainScreenBackgroundTasks(user);

  useEffect(() => {
    mounted.current = true;
    addPostFrameCallback(() => {
      if (mounted.current) {
        currentUserNotifier.attach(user);
      }
    });
    return () => {
      mounted.current = false;
    };
  }, [user]);

  useEffect(() => {
    setSelected(controller.index);
    return controller.addListener(() => {
      if (mounted.current) {
        setSelected(controller.index);
      }
    });
  }, [controller]);

  const scrollHome = () => homeKey.currentState?.scrollFeedToTop();

  const onItemTapped = (index: number) => {
    switch (tabTapAction(selected, index)) {
      case 'scrollHome':
        scrollHome();
        return;
      case 'switchToHomeThenScroll':
        controller.setIndex(homeTabIndex);
        setSelected(homeTabIndex);
        addPostFrameCallback(scrollHome);
        return;
      case 'switch':
        controller.setIndex(index);
        setSelected(index);
        return;
      case 'none':
        return;
    }
  };

  // The role or the staff e-mail list, as for the salons; the back end checks the menu's actions again.
  const onBarLongPress = InterestSpacesService.instance.isAdminUser(user)
    ? () => void DebugMenu.show(navigator)
    : undefined;

  return (
    <div className={styles.page} data-testid="main-screen" data-selected-tab={selected}>
      <GoldDust intensity={0.8} className={styles.dust} />
      <div className={styles.stack}>
        {screens.map((screen, index) => (
          <div
            key={index}
            className={[styles.tab, index !== selected && styles.tabHidden].filter(Boolean).join(' ')}
            aria-hidden={index !== selected}
            inert={index !== selected}
            data-tab-index={index}
          >
            {screen}
          </div>
        ))}
      </div>
      <div className={styles.banners}>
        <GlobalReviewBanner member={user} />
        <OfflineBanner />
      </div>
      <UnreadMessagesBadge
        builder={(count) => (
          <RefinedBottomNav
            selected={selected}
            onTap={onItemTapped}
            onLongPress={onBarLongPress}
            chatsBadge={count}
          />
        )}
      />
    </div>
  );
}

interface RefinedBottomNavProps {
  selected: number;
  onTap: (index: number) => void;
  /** Administrators' shortcut; the bar still passes taps to its tabs. */
  onLongPress?: () => void;
  /** Unread messages shown on the CHATS tab. */
  chatsBadge?: number;
}

export function RefinedBottomNav({ selected, onTap, onLongPress, chatsBadge = 0 }: RefinedBottomNavProps) {
  const press = usePress(undefined, onLongPress);
  return (
    <nav className={styles.bar} aria-label="Main" data-testid="bottom-nav" {...press}>
      {mainTabs.map((tab, index) => (
        <NavTab
          key={tab.label}
          tab={tab}
          index={index}
          selected={index === selected}
          onTap={onTap}
          badgeCount={index === mainTabs.length - 1 ? chatsBadge : 0}
        />
      ))}
    </nav>
  );
}

interface NavTabProps {
  tab: MainTab;
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
  badgeCount: number;
}

const tooltipMs = 1500;

function NavTab({ tab, index, selected, onTap, badgeCount }: NavTabProps) {
  const [tooltip, setTooltip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  // The label is never drawn; a long press shows it as the tab's tooltip.
  const press = usePress(
    () => onTap(index),
    () => {
      setTooltip(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setTooltip(false), tooltipMs);
    },
  );
  const badge = badgeText(badgeCount);
  const color = 'currentColor';
  return (
    <button
      type="button"
      className={[styles.navTab, selected && styles.selected].filter(Boolean).join(' ')}
      aria-label={badge ? `${tab.label}, ${badge} unread` : tab.label}
      aria-current={selected ? 'page' : undefined}
      data-testid={`nav-tab-${index}`}
      {...press}
      // Keyboard and assistive technology press the button without pointer events.
      onClick={(e) => {
        if (e.detail === 0) {
          onTap(index);
        }
      }}
    >
      <span className={styles.dot} aria-hidden />
      <span className={styles.icon} aria-hidden>
        {'glyph' in tab.icon ? (
          <Glyph codePoint={tab.icon.glyph} size={25} color={color} />
        ) : (
          <TintedSvg asset={tab.icon.svgAsset} size={25} color={color} />
        )}
        {badge && (
          <span className={styles.badge} data-testid="nav-badge">
            {badge}
          </span>
        )}
      </span>
      {tooltip && (
        <span className={styles.tooltip} role="tooltip">
          {tab.label}
        </span>
      )}
    </button>
  );
}
