// The salon glyph views the salon screens share: the glyph of a salon label, the round portal icon
// with its small chevron badge, and the square tile of the salons tab.
import { salonInterestFor } from '../../models/salons/salon_taxonomy';
import { Glyph, TintedSvg } from '../../utils/glyph';
import { interestGlyph } from '../../utils/interest_glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import styles from './salon_glyphs.module.css';

const portalGlyphColor = 'rgb(var(--vs-display-gold-rgb) / 0.86)';

/** The glyph of a salon label inside a circle `diameter` wide. */
export function portalGlyph(label: string, diameter: number) {
  const salon = salonInterestFor(label);
  if (salon?.svgAsset) {
    return <TintedSvg asset={salon.svgAsset} size={0.5 * diameter} color={portalGlyphColor} />;
  }
  return interestGlyph(label, portalGlyphColor, 0.4 * diameter);
}

export function InterestPortalIcon({ label, diameter }: { label: string; diameter: number }) {
  const badge = 0.28 * diameter;
  return (
    <span className={styles.portal} style={{ width: diameter, height: diameter }} aria-hidden>
      {portalGlyph(label, diameter)}
      <span className={styles.badge} style={{ width: badge, height: badge, right: -1, bottom: -1 }}>
        <Glyph
          codePoint={LucideGlyph.chevronRight}
          size={0.16 * diameter}
          color="rgb(var(--vs-gold-rgb) / 0.7)"
        />
      </span>
    </span>
  );
}

export interface SalonIconTileProps {
  svgAsset?: string;
  icon?: number;
  highlighted: boolean;
  glyphSize: number;
}

/** The square tile of a salon: a brighter frame and glyph when it is one of the member's own. */
export function SalonIconTile({ svgAsset, icon, highlighted, glyphSize }: SalonIconTileProps) {
  const color = highlighted ? 'var(--vs-display-gold)' : 'var(--vs-accent-gold)';
  return (
    <span className={highlighted ? `${styles.tile} ${styles.tileHighlighted}` : styles.tile} aria-hidden>
      {svgAsset ? (
        <TintedSvg asset={svgAsset} size={glyphSize} color={color} />
      ) : (
        <Glyph codePoint={icon ?? LucideGlyph.sparkles} size={glyphSize} color={color} />
      )}
    </span>
  );
}
