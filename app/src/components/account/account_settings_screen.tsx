// "Account": the two account operations, the password change and the deletion.
import type { UserData } from '../../models/user_data';
import { useNavigator } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSSectionLabel } from '../../utils/typography';
import { AccountPage } from './account_page';
import { pages } from '../page_table';
import styles from './account_page.module.css';

/**
 * The screen's test compares title and subtitle joined without a space, as in `Change
 * PasswordRefresh your private access`, so a new wording has to be changed there too.
 */
export const accountSettingsTexts = {
  title: 'Account',
  section: 'Your Account',
  changePassword: 'Change Password',
  changePasswordSubtitle: 'Refresh your private access',
  deleteAccount: 'Delete Account',
  deleteAccountSubtitle: 'Permanently remove your place and records',
} as const;

/**
 * One tappable row with an icon, two lines of text and a chevron. The divider class is added
 * unless `last` is set, so the caller has to mark the bottom row itself; here that is the
 * deletion.
 */
function AccountRow({
  codePoint,
  title,
  subtitle,
  onTap,
  last = false,
}: {
  codePoint: number;
  title: string;
  subtitle: string;
  onTap: () => void;
  last?: boolean;
}) {
  return (
    <button type="button" className={last ? styles.row : `${styles.row} ${styles.divided}`} onClick={onTap}>
      <span className={styles.icon} aria-hidden>
        <Glyph codePoint={codePoint} size={17} color="var(--vs-gold)" />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      <Glyph codePoint={LucideGlyph.chevronRight} size={16} color="var(--vs-muted)" />
    </button>
  );
}

/**
 * Both rows hand on the same `user` object. The password screen writes a successful change into
 * that object, so this screen's record is up to date without a result being passed back.
 */
export function AccountSettingsScreen({ user }: { user: UserData }) {
  const navigator = useNavigator();
  const t = accountSettingsTexts;
  // `pages()` is called inside the tap handlers, so the page table is read at the tap and not
  // while rendering. The results of the pushes are dropped with `void`, including the `true` that
  // the password screen closes with.
  return (
    <AccountPage title={t.title} testId="account-settings-screen">
      <VSSectionLabel text={t.section} />
      <div className={styles.group}>
        <AccountRow
          codePoint={LucideGlyph.lock}
          title={t.changePassword}
          subtitle={t.changePasswordSubtitle}
          onTap={() => void navigator.push(slideFromRightRoute(pages().changePassword(user)))}
        />
        <AccountRow
          codePoint={LucideGlyph.trash2}
          title={t.deleteAccount}
          subtitle={t.deleteAccountSubtitle}
          onTap={() => void navigator.push(slideFromRightRoute(pages().deleteAccount(user)))}
          last
        />
      </div>
    </AccountPage>
  );
}
