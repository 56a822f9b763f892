// The administrators' sheet of what the phone sent the Oracle for one reading: its cards, its words
// and, when there was one, its question. The Oracle screen and the history both show it.
import { useNavigator, useRoute } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { SheetScrollArea } from '../../ui/bottom_sheet';
import { oracleScreenTexts, seedLines } from './oracle_texts';
import styles from './oracle_seed_sheet.module.css';

export interface OracleSeedSheetProps {
  cards: readonly string[];
  words: readonly string[];
  question: string | null;
  /** A line under the header: the Oracle screen's note, or the history's relative time. */
  note?: string;
  /** Says so when the reading carries neither cards nor words (the history). */
  explainMissing?: boolean;
}

export function OracleSeedSheet({
  cards,
  words,
  question,
  note,
  explainMissing = false,
}: OracleSeedSheetProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const sections: Array<[string, readonly string[]]> = [
    ['Cards', cards],
    ['Words', words],
  ];
  if (question !== null) {
    sections.push(['Question', [question]]);
  }
  return (
    <div className={styles.sheet} data-testid="oracle-seed-sheet">
      <span className={styles.handle} aria-hidden />
      <div className={styles.header}>
        <span className={styles.headerText}>{oracleScreenTexts.inputsHeader}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          onClick={() => {
            if (navigator.top === route) {
              navigator.pop();
            }
          }}
        >
          <Glyph codePoint={LucideGlyph.x} size={18} color="var(--vs-muted)" />
        </button>
      </div>
      <SheetScrollArea className={styles.body}>
        {note && <p className={styles.note}>{note}</p>}
        {sections.map(([title, items]) => (
          <section key={title} className={styles.section}>
            <h3 className={styles.sectionTitle}>{title.toUpperCase()}</h3>
            {seedLines(items).map((line, i) => (
              <p key={i} className={styles.line}>
                {line}
              </p>
            ))}
          </section>
        ))}
        {explainMissing && cards.length === 0 && words.length === 0 && (
          <p className={styles.note}>{oracleScreenTexts.noSeed}</p>
        )}
      </SheetScrollArea>
    </div>
  );
}
