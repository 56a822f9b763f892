// The profile of one member as another member sees it.
import type { UserData } from '../../models/user_data';
import { useNavigator } from '../../ui/navigator_hooks';
import { useSecureScreen } from '../../ui/secure_screen_hooks';
import { Glyph } from '../../utils/glyph';
import { VSDisplay, VSEyebrow } from '../../utils/typography';
import { ShellGlyph } from '../navigation/shell_glyphs';
import { memberDisplayName, memberPlace } from './member_names';
import styles from './user_detail_screen.module.css';

export function UserDetailScreen({ member }: { member: UserData }) {
  useSecureScreen();
  const navigator = useNavigator();
  const name = memberDisplayName(member);
  const place = memberPlace(member);
  return (
    <main className={styles.page} data-testid="member-detail" aria-label={name || 'A Member'}>
      <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
        <Glyph codePoint={ShellGlyph.arrowLeft} size={12} />
      </button>
      <header className={styles.hero}>
        {place && <VSEyebrow text={place} />}
        <VSDisplay text={name || 'A Member'} size={36} />
      </header>
    </main>
  );
}
