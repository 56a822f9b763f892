// The twelve signs as the app names them (lower-case English names), their labels and icons.
export const zodiacSigns = [
  'aries',
  'taurus',
  'gemini',
  'cancer',
  'leo',
  'virgo',
  'libra',
  'scorpio',
  'sagittarius',
  'capricorn',
  'aquarius',
  'pisces',
] as const;

export type ZodiacSign = (typeof zodiacSigns)[number];

/** The sign with its first character upper-cased and the rest lower-cased ("sCORPIO" gives "Scorpio"). */
export function zodiacSignLabel(sign: string): string {
  if (sign.length === 0) {
    return sign;
  }
  return sign.charAt(0).toUpperCase() + sign.slice(1).toLowerCase();
}

/** The label of a sign chip; the same rule as `zodiacSignLabel`. */
export function zodiacLabel(sign: string): string {
  return zodiacSignLabel(sign);
}

/** Path of the sign's single-colour SVG icon among the app's assets. */
export function zodiacAssetPath(sign: string): string {
  return `assets/zodiac/zodiac_${sign.toLowerCase()}.svg`;
}
