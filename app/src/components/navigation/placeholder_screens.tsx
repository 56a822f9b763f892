// Screens of the profile and account area in the shell's plain form, until the area's own screens: the
// member's own profile, reduced to who they are, their star profile and the way out (sign-out), and the
// legal documents.
import { lazy, Suspense, useState } from 'react';
import type { UserData } from '../../models/user_data';
import { SessionService } from '../../services/session_service';
import { useNavigator } from '../../ui/navigator_hooks';
import type { NavigatorState } from '../../ui/navigator_state';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { useMountedContext } from '../../utils/use_mounted';
import type { MountedContext } from '../../utils/snack_bar';
import { fadeRoute, slideFromRightRoute } from '../../utils/transitions';
import { VSDisplay, VSEyebrow, VSLede } from '../../utils/typography';
import { VSSkeleton } from '../../utils/vs_skeleton';
import { pages } from '../page_table';
import { openUrl, publicPageUrl } from '../auth/shell_settings';
import entrance from './entrance.module.css';
import styles from './placeholder_screens.module.css';
import { ShellGlyph } from './shell_glyphs';

// The member's thoughts and star profile load with their own code, so the profile and legal pages
// open without it.
const MySpacePostsSection = lazy(() =>
  import('../salons/my_posts_section').then((m) => ({ default: m.MySpacePostsSection })),
);
const StarProfileSection = lazy(() =>
  import('../astro/star_profile_section').then((m) => ({ default: m.StarProfileSection })),
);

function BackRow({ label }: { label: string }) {
  const navigator = useNavigator();
  return (
    <div className={styles.backRow}>
      <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
        <Glyph codePoint={ShellGlyph.arrowLeft} size={18} />
      </button>
      <VSEyebrow text={label} />
    </div>
  );
}

/**
 * Signs the member out of this phone (`SessionService.signOut`), then puts the login screen alone on
 * the stack. When a step failed (it was reported as "MyProfile.logout") the screen stays.
 */
export async function signOutToLogin(navigator: NavigatorState, context: MountedContext): Promise<boolean> {
  const { failures } = await SessionService.instance.signOut('MyProfile.logout');
  if (failures.length > 0) {
    return false;
  }
  if (context.mounted) {
    void navigator.pushAndRemoveUntil(fadeRoute(pages().login()), () => false);
  }
  return true;
}

export function MyProfileScreen({ user }: { user: UserData }) {
  const navigator = useNavigator();
  const context = useMountedContext();
  const [leaving, setLeaving] = useState(false);
  const name = [user.firstName, user.lastName].filter(Boolean).join(' ').trim() || 'Member';
  const place = [user.city, user.country].filter(Boolean).join(', ');
  return (
    <main className={styles.page} data-testid="my-profile-screen">
      <BackRow label="My Profile" />
      <div className={`${styles.content} ${entrance.entrance}`}>
        <VSDisplay text={name} size={40} />
        {place && <VSLede text={place} />}
        {user.membershipTier && <VSEyebrow text={user.membershipTier} />}
        <Suspense fallback={<VSSkeleton.box height={260} />}>
          <StarProfileSection user={user} />
        </Suspense>
        {user.id !== undefined && user.id !== null && (
          <button
            type="button"
            className={styles.signOut}
            onClick={() =>
              void navigator.push(slideFromRightRoute(pages().celestialReading(user.id!, 'natal', null)))
            }
          >
            <Glyph codePoint={LucideGlyph.sparkles} size={16} color="var(--vs-muted)" />
            {'READ YOUR CHART  ›'}
          </button>
        )}
        <Suspense fallback={null}>
          <MySpacePostsSection user={user} />
        </Suspense>
        <nav className={styles.rows} aria-label="Oracle">
          {(
            [
              ['Messages from the Universe', () => pages().universeHistory(user)],
              ['Contact Oracle', () => pages().contactOracle(user)],
            ] as const
          ).map(([title, page]) => (
            <button
              key={title}
              type="button"
              className={styles.row}
              onClick={() => void navigator.push(slideFromRightRoute(page()))}
            >
              {title}
              <Glyph codePoint={LucideGlyph.chevronRight} size={16} color="rgb(var(--vs-gold-rgb) / 0.7)" />
            </button>
          ))}
        </nav>
        <div className={styles.skeletons} aria-hidden>
          <VSSkeleton.box height={180} />
          <VSSkeleton.line width={220} height={14} />
          <VSSkeleton.line width={160} height={14} />
        </div>
        <button
          type="button"
          className={styles.signOut}
          onClick={() => void navigator.push(slideFromRightRoute(pages().blockedMembers()))}
        >
          <Glyph codePoint={LucideGlyph.userMinus} size={16} color="var(--vs-muted)" />
          DISCONNECTED
        </button>
        <button
          type="button"
          className={styles.signOut}
          onClick={() => void navigator.push(slideFromRightRoute(pages().memberships(user)))}
        >
          <Glyph codePoint={LucideGlyph.star} size={16} color="var(--vs-muted)" />
          Memberships
        </button>
        <button
          type="button"
          className={styles.signOut}
          onClick={() => void navigator.push(slideFromRightRoute(pages().editProfile(user)))}
        >
          <Glyph codePoint={LucideGlyph.pencil} size={16} color="var(--vs-muted)" />
          Refine my profile
        </button>
        <button
          type="button"
          className={styles.signOut}
          onClick={() => void navigator.push(slideFromRightRoute(pages().accountSettings(user)))}
        >
          <Glyph codePoint={LucideGlyph.lock} size={16} color="var(--vs-muted)" />
          Account
        </button>
        <button
          type="button"
          className={styles.signOut}
          disabled={leaving}
          onClick={() => {
            setLeaving(true);
            void signOutToLogin(navigator, context).then((done) => {
              if (!done && context.mounted) {
                setLeaving(false);
              }
            });
          }}
        >
          <Glyph codePoint={ShellGlyph.logOut} size={16} color="var(--vs-muted)" />
          SIGN OUT
        </button>
      </div>
    </main>
  );
}

const legalPages = [
  ['Terms and Conditions', 'How the fellowship is held', 'terms/'],
  ['Privacy Policy', 'How your data is treated and protected', 'privacy/'],
  ['Cookie Policy', 'How the public site handles analytics consent', 'cookie-policy/'],
] as const;

/** The "Legal" page: each row opens the public web site's page outside the app. */
export function LegalDocumentsScreen() {
  return (
    <main className={styles.page} data-testid="legal-documents-screen">
      <BackRow label="Legal" />
      <div className={`${styles.content} ${entrance.entrance}`}>
        <VSDisplay text="Legal" size={40} />
        <nav className={styles.rows} aria-label="Legal documents">
          {legalPages.map(([title, subtitle, path]) => (
            <button
              key={path}
              type="button"
              className={styles.row}
              onClick={() => void openUrl(publicPageUrl(path))}
            >
              <span className={styles.rowText}>
                <span>{title}</span>
                <span className={styles.rowSubtitle}>{subtitle}</span>
              </span>
              <Glyph codePoint={ShellGlyph.arrowUpRight} size={16} color="rgb(var(--vs-gold-rgb) / 0.7)" />
            </button>
          ))}
        </nav>
      </div>
    </main>
  );
}
