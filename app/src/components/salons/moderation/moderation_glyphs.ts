// Lucide code points the review views draw.
export const ModerationGlyph = {
  arrowLeft: 0xe048,
  check: 0xe06c,
  chevronRight: 0xe06f,
  cornerDownLeft: 0xe0a1,
  eye: 0xe0ba,
  eyeOff: 0xe0bb,
  userCheck: 0xe1a0,
  x: 0xe1b2,
  hourglass: 0xe296,
  handHelping: 0xe3b8,
} as const;
