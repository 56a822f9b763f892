// Code points of the Lucide icon font (lucide-static, pinned) that the app's screens draw. The font's
// code points move between releases, which is why the package is pinned and a test checks every
// glyph below against the font's own table. The salon glyphs live in models/salons/salon_taxonomy.ts.
export const LucideGlyph = {
  arrowLeft: 0xe048,
  arrowUpRight: 0xe04d,
  atSign: 0xe04e,
  bell: 0xe059,
  camera: 0xe064,
  check: 0xe06c,
  chevronRight: 0xe06f,
  clock: 0xe087,
  cloudOff: 0xe08d,
  copy: 0xe09e,
  cornerDownLeft: 0xe0a1,
  cornerUpLeft: 0xe0a7,
  ellipsisVertical: 0xe0b7,
  eye: 0xe0ba,
  eyeOff: 0xe0bb,
  feather: 0xe0be,
  flag: 0xe0d1,
  globe: 0xe0e8,
  image: 0xe0f6,
  languages: 0xe0fe,
  link: 0xe102,
  mapPin: 0xe111,
  messageCircle: 0xe116,
  music: 0xe122,
  plus: 0xe13d,
  search: 0xe151,
  send: 0xe152,
  shield: 0xe158,
  star: 0xe176,
  userCheck: 0xe1a0,
  userMinus: 0xe1a1,
  x: 0xe1b2,
  imageOff: 0xe1c0,
  pencil: 0xe1f9,
  reply: 0xe22a,
  hourglass: 0xe296,
  armchair: 0xe2c0,
  checkCheck: 0xe38e,
  handHelping: 0xe3b8,
  sparkles: 0xe412,
  lockKeyhole: 0xe531,
  bookOpenText: 0xe54a,
} as const;

export type LucideGlyphName = keyof typeof LucideGlyph;

/** The character that draws `codePoint` in the Lucide family. */
export function glyphChar(codePoint: number): string {
  return String.fromCodePoint(codePoint);
}
