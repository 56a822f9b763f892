// The palette of the app's one look. Views use the CSS custom properties of styles/global.css;
// canvas painters and inline styles use these values. No screen invents its own colours.
export const Palette = {
  gold: '#D4A843',
  displayGold: '#F0D060',
  bodyCream: '#EAD18C',
  accentGold: '#E8C14A',
  muted: '#8C7E55',
  line: '#8C6E2A',
  ground: '#060605',
  card: '#181610',
  snackBar: '#282828',
  tooltip: '#0A0A0A',
  banner: '#201E16',
  imageLoading: '#212121',
  imageError: '#424242',
  imageErrorIcon: '#757575',
  errorRed: '#F44336',
  warningOrange: '#FF9800',
} as const;

export type PaletteColor = (typeof Palette)[keyof typeof Palette];

/** `color` (a #RRGGBB value) drawn at `opacity`, as a CSS colour. */
export function withOpacity(color: string, opacity: number): string {
  const n = Number.parseInt(color.slice(1, 7), 16);
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

/** The font families carried with the app. */
export const Fonts = {
  text: "'Spectral', Georgia, serif",
  icons: 'Lucide',
  symbols: 'AstroSymbols',
} as const;
