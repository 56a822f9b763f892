// Screens of the account area in the shell's plain form, until the area's own screens: the legal
// documents.
import { useNavigator } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { VSDisplay, VSEyebrow } from '../../utils/typography';
import { openUrl, publicPageUrl } from '../auth/shell_settings';
import entrance from './entrance.module.css';
import styles from './placeholder_screens.module.css';
import { ShellGlyph } from './shell_glyphs';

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
