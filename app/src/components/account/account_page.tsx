// The frame of the account screens: the app bar with its back arrow and title, and the rising body.
import type { ReactNode } from 'react';
import { useNavigator } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { VSEyebrow } from '../../utils/typography';
import styles from './account_page.module.css';

export function AccountPage({
  title,
  testId,
  children,
  onBack,
}: {
  title: string;
  testId: string;
  children: ReactNode;
  /** Instead of closing the screen (a step back within it). */
  onBack?: () => void;
}) {
  const navigator = useNavigator();
  return (
    <main className={styles.page} data-testid={testId}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Back"
          onClick={() => (onBack ? onBack() : navigator.pop())}
        >
          <Glyph codePoint={LucideGlyph.arrowLeft} size={18} color="var(--vs-gold)" />
        </button>
        <h1 className={styles.title}>
          <VSEyebrow text={title} />
        </h1>
      </header>
      <div className={styles.scroll}>
        <div className={styles.content}>{children}</div>
      </div>
    </main>
  );
}
