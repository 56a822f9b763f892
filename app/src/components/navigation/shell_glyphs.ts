// Lucide code points the shell's screens draw besides the shared ones (lucide-static is pinned, so
// these stay put).
export const ShellGlyph = {
  arrowLeft: 0xe048,
  arrowUpRight: 0xe04d,
  eye: 0xe0ba,
  eyeOff: 0xe0bb,
  logOut: 0xe10e,
  shield: 0xe158,
  armchair: 0xe2c0,
  bookOpenText: 0xe54a,
  mapPin: 0xe111,
  send: 0xe152,
} as const;
