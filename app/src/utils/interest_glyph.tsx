import { interestIconForName, salonInterestFor } from '../models/salons/salon_taxonomy';
import { Glyph, TintedSvg } from './glyph';

/**
 * The view of an interest: the salon's SVG drawing tinted with `color` when the name is exactly an
 * SVG salon's label, else the Lucide glyph `interestIconForName` gives. Square, `size` wide.
 */
export function interestGlyph(name: string, color: string, size: number) {
  const salon = salonInterestFor(name);
  if (salon?.svgAsset) {
    return <TintedSvg asset={salon.svgAsset} size={size} color={color} />;
  }
  return <Glyph codePoint={interestIconForName(name)} size={size} color={color} />;
}
